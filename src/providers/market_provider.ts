import { ChangeNotifier } from '../utils/change_notifier';
import { preferences } from '../platform/preferences';

export type Market = 'AR' | 'BR';

const MARKET_KEY = 'qv_market';

function isMarket(value: unknown): value is Market {
  return value === 'AR' || value === 'BR';
}

/** The market (Argentina or Brazil), which selects the backend and the web host. */
export class MarketProvider extends ChangeNotifier {
  /** The live instance, read by code without a screen (the API bases). */
  private static _current: MarketProvider | null = null;

  static get current(): MarketProvider | null {
    return MarketProvider._current;
  }

  static clearCurrentForTesting(): void {
    MarketProvider._current = null;
  }

  market: Market = 'AR';
  chosen = false;

  constructor() {
    super();
    MarketProvider._current = this;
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
