import type { JsonMap } from '../../services/api_service';
import { PediatricsService } from '../../services/pediatrics_service';
import { ChangeNotifier } from '../../utils/change_notifier';

/** The tabs of the pediatrics screen, in order. */
export const PEDIATRIA_TAB = { crecimiento: 0, presion: 1, vacunas: 2, resumen: 3 } as const;
export const PEDIATRIA_TAB_COUNT = 4;

/** What the screen uses of its client. */
export type PediatricsClient = Pick<PediatricsService, 'getGrowth' | 'addGrowth' | 'getBP' | 'addBP' | 'getVaccines' | 'addVaccine' | 'deleteVaccine' | 'getSummary'>;

type ReplyKey = 'growth' | 'bp' | 'vaccines' | 'summary';

/**
 * One opening of a child's pediatric follow-up: the selected tab and the four replies, each
 * loaded on demand. The client's reads never fail, so a loading flag always comes back off.
 * After `dispose` late replies are dropped.
 */
export class PediatriaState extends ChangeNotifier {
  readonly patientId: string;
  readonly client: PediatricsClient;
  private _closed = false;

  tab = 0;
  growth: JsonMap | null = null;
  bp: JsonMap | null = null;
  vaccines: JsonMap | null = null;
  summary: JsonMap | null = null;

  growthLoading = false;
  bpLoading = false;
  vaccinesLoading = false;
  summaryLoading = false;

  constructor(patientId: string, client: PediatricsClient = new PediatricsService()) {
    super();
    this.patientId = patientId;
    this.client = client;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Selects a tab by a tap or a swipe, and starts its load. */
  selectTab(index: number): void {
    if (this._closed || index === this.tab || index < 0 || index >= PEDIATRIA_TAB_COUNT) return;
    this.tab = index;
    this.notifyListeners();
    this.lazy(index);
  }

  /** Growth, blood pressure and vaccines load once; the summary on every visit. */
  lazy(index: number): void {
    switch (index) {
      case PEDIATRIA_TAB.crecimiento:
        if (this.growth === null && !this.growthLoading) void this.loadGrowth();
        break;
      case PEDIATRIA_TAB.presion:
        if (this.bp === null && !this.bpLoading) void this.loadBp();
        break;
      case PEDIATRIA_TAB.vacunas:
        if (this.vaccines === null && !this.vaccinesLoading) void this.loadVaccines();
        break;
      case PEDIATRIA_TAB.resumen:
        void this.loadSummary();
        break;
      default:
        break;
    }
  }

  loadGrowth(): Promise<void> {
    return this._load('growth', 'growthLoading', () => this.client.getGrowth(this.patientId));
  }

  loadBp(): Promise<void> {
    return this._load('bp', 'bpLoading', () => this.client.getBP(this.patientId));
  }

  loadVaccines(): Promise<void> {
    return this._load('vaccines', 'vaccinesLoading', () => this.client.getVaccines(this.patientId));
  }

  loadSummary(): Promise<void> {
    return this._load('summary', 'summaryLoading', () => this.client.getSummary(this.patientId));
  }

  /** After a save: the tab's reply is dropped and read again. */
  reloadGrowth(): Promise<void> {
    this.growth = null;
    return this.loadGrowth();
  }

  reloadBp(): Promise<void> {
    this.bp = null;
    return this.loadBp();
  }

  reloadVaccines(): Promise<void> {
    this.vaccines = null;
    return this.loadVaccines();
  }

  private async _load(key: ReplyKey, flag: `${ReplyKey}Loading`, read: () => Promise<JsonMap>): Promise<void> {
    if (this._closed) return;
    this[flag] = true;
    this.notifyListeners();
    const reply = await read();
    if (this._closed) return;
    this[key] = reply;
    this[flag] = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this._closed = true;
    super.dispose();
  }
}
