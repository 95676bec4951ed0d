import type { JsonMap } from '../../services/api_service';
import { PediatricsService } from '../../services/pediatrics_service';
import { ChangeNotifier } from '../../utils/change_notifier';
import { LatestRead } from '../../utils/latest_read';

/** The tabs of the pediatrics screen, in order. */
export const PEDIATRIA_TAB = { crecimiento: 0, presion: 1, vacunas: 2, resumen: 3 } as const;
export const PEDIATRIA_TAB_COUNT = 4;

/** What the screen uses of its client. */
export type PediatricsClient = Pick<PediatricsService, 'getGrowth' | 'addGrowth' | 'getBP' | 'addBP' | 'getVaccines' | 'addVaccine' | 'deleteVaccine' | 'getSummary'>;

/**
 * One opening of a child's pediatric follow-up: the selected tab and the four replies, each
 * one read of its own, loaded on demand. A read that fails keeps its failure beside what the
 * last good read gave, so its tab can tell the failure from a reply that held nothing.
 * After `dispose` late replies are dropped.
 */
export class PediatriaState extends ChangeNotifier {
  readonly patientId: string;
  readonly client: PediatricsClient;
  private _closed = false;

  tab = 0;
  growth: LatestRead<JsonMap>;
  bp: LatestRead<JsonMap>;
  vaccines: LatestRead<JsonMap>;
  summary: LatestRead<JsonMap>;

  constructor(patientId: string, client: PediatricsClient = new PediatricsService()) {
    super();
    this.patientId = patientId;
    this.client = client;
    this.growth = this._read();
    this.bp = this._read();
    this.vaccines = this._read();
    this.summary = this._read();
  }

  private _read(): LatestRead<JsonMap> {
    return new LatestRead<JsonMap>({ changed: () => this.notifyListeners(), shown: () => !this._closed });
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

  /** Growth, blood pressure and vaccines load until a read has worked; the summary on every visit. */
  lazy(index: number): void {
    const once = (read: LatestRead<JsonMap>, load: () => Promise<void>) => {
      if (!read.loaded && !read.loading) void load();
    };
    switch (index) {
      case PEDIATRIA_TAB.crecimiento:
        once(this.growth, () => this.loadGrowth());
        break;
      case PEDIATRIA_TAB.presion:
        once(this.bp, () => this.loadBp());
        break;
      case PEDIATRIA_TAB.vacunas:
        once(this.vaccines, () => this.loadVaccines());
        break;
      case PEDIATRIA_TAB.resumen:
        void this.loadSummary();
        break;
      default:
        break;
    }
  }

  /** Reads the tab again; what it shows stays until the answer comes (a failure says so above it). */
  loadGrowth(): Promise<void> {
    return this.growth.run(() => this.client.getGrowth(this.patientId));
  }

  loadBp(): Promise<void> {
    return this.bp.run(() => this.client.getBP(this.patientId));
  }

  loadVaccines(): Promise<void> {
    return this.vaccines.run(() => this.client.getVaccines(this.patientId));
  }

  loadSummary(): Promise<void> {
    return this.summary.run(() => this.client.getSummary(this.patientId));
  }

  /** After a save: the tab's reply is dropped (its spinner shows) and read again. */
  reloadGrowth(): Promise<void> {
    this.growth = this._read();
    return this.loadGrowth();
  }

  reloadBp(): Promise<void> {
    this.bp = this._read();
    return this.loadBp();
  }

  reloadVaccines(): Promise<void> {
    this.vaccines = this._read();
    return this.loadVaccines();
  }

  override dispose(): void {
    this._closed = true;
    super.dispose();
  }
}
