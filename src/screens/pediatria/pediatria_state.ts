import type { JsonMap } from '../../services/api_service';
import { PediatricsService } from '../../services/pediatrics_service';
import { TabbedState, type TabRead, type TabVisit } from '../../utils/tab_read';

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
/** The tabs whose reply a save drops and reads again. */
export type PediatriaSaved = 'growth' | 'bp' | 'vaccines';

export class PediatriaState extends TabbedState {
  readonly patientId: string;
  readonly client: PediatricsClient;

  growth: TabRead<JsonMap>;
  bp: TabRead<JsonMap>;
  vaccines: TabRead<JsonMap>;
  readonly summary: TabRead<JsonMap>;
  private readonly _reads: Readonly<Record<PediatriaSaved, () => Promise<JsonMap>>>;

  constructor(patientId: string, client: PediatricsClient = new PediatricsService()) {
    super(PEDIATRIA_TAB_COUNT);
    this.patientId = patientId;
    this.client = client;
    this._reads = {
      growth: () => client.getGrowth(patientId),
      bp: () => client.getBP(patientId),
      vaccines: () => client.getVaccines(patientId),
    };
    this.growth = this.tabRead(this._reads.growth);
    this.bp = this.tabRead(this._reads.bp);
    this.vaccines = this.tabRead(this._reads.vaccines);
    this.summary = this.tabRead(() => client.getSummary(patientId));
  }

  /** Growth, blood pressure and vaccines load until a read has worked; the summary on every visit. */
  protected tabVisits(index: number): readonly TabVisit[] {
    const summary = { lazyLoad: () => void this.summary.load() };
    return [[this.growth], [this.bp], [this.vaccines], [summary]][index] ?? [];
  }

  /** After a save: the tab's reply is dropped (its spinner shows) and read again. */
  reload(tab: PediatriaSaved): Promise<void> {
    const read = this.tabRead(this._reads[tab]);
    this[tab] = read;
    return read.load();
  }
}
