import { ChangeNotifier } from '../utils/change_notifier';
import { isMarket, setCurrentMarketSource, type Market } from '../config/current_market';
import { preferences } from '../platform/preferences';

export type { Market } from '../config/current_market';

const MARKET_KEY = 'qv_market';

/** The market (Argentina or Brazil), which selects the backend and the web host. */
export class MarketProvider extends ChangeNotifier {
  /** The newest instance; code below the providers reads its market through `currentMarket()`. */
  private static _current: MarketProvider | null = null;

  static get current(): MarketProvider | null {
    return MarketProvider._current;
  }

  static clearCurrentForTesting(): void {
    MarketProvider._current = null;
    setCurrentMarketSource(null);
  }

  market: Market = 'AR';
  chosen = false;

  constructor() {
    super();
    MarketProvider._current = this;
    // Code below the providers (`currentMarket()`) reads the newest instance's market.
    setCurrentMarketSource(() => this.market);
  }

  async loadSaved(): Promise<void> {
    const saved = await preferences().getString(MARKET_KEY);
    if (!isMarket(saved)) return;
    this.market = saved;
    this.chosen = true;
    this.notifyListeners();
  }

  async setMarket(market: string): Promise<void> {
    if (!isMarket(market)) return;
    this.market = market;
    this.chosen = true;
    this.notifyListeners();
    await preferences().setString(MARKET_KEY, market);
  }
}
