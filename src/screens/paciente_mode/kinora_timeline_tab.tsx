/*
 * Shows the medical timeline as cards and provides the sheet that adds a personal note to it.
 * Server dates are handled as parsed parts and shown by their UTC day when zoned, while the note's
 * date is a local Date. In the sheet, the picker returns a day text, which becomes local midnight,
 * and saving sends that date with the trimmed texts. The picker reports its answer only after its
 * modal has been dismissed, and the sheet closes with true only after the service call succeeds.
 */
import { useRef, useState } from 'react';
import { IonDatetime, IonModal } from '@ionic/react';
import { useTr } from '../../i18n/use_tr';
import type { TimelineEvent } from '../../models/kinora_models';
import type { PassportOwner } from '../../models/passport_owner';
import { localeForLanguage } from '../../providers/locale_provider';
import type { PatientKinoraService } from '../../services/patient_kinora_service';
import { dayTextOf, now } from '../../utils/clock';
import { errorText } from '../../utils/error_text';
import { isoInstantMs, msToUtcFields, parseIsoParts, type IsoParts } from '../../utils/iso_date';
import { AppIcon } from '../../widgets/app_icon';
import { SheetPanel, type CloseSheet } from '../../widgets/centered_sheet';
import { ClayButton } from '../../widgets/glass_card';
import { showSnack } from '../../widgets/snack';
import { useMounted } from '../../widgets/use_mounted';
import '../../widgets/sheet_dialogs.css';
import { pad2 } from '../../utils/pad2';
import { KinoraAddButton, KinoraSheetHeader, TextArea } from './patient_form_parts';

/** The labels of the event types; shown as they are in every language. */
export const EVENT_TYPE_LABELS: ReadonlyMap<string, string> = new Map([
  ['note', '📝 Nota personal'],
  ['diagnosis', '🩺 Diagnóstico'],
  ['medication', '💊 Medicación'],
  ['surgery', '🔪 Cirugía'],
  ['lab', '🧪 Laboratorio'],
  ['vaccine', '💉 Vacuna'],
  ['hospitalization', '🏥 Hospitalización'],
  ['consultation', '👨⚕️ Consulta'],
]);

/** "DD/MM/YYYY" of a date as it was parsed: a zoned time gives its UTC date, never the phone's. */
export function timelineDayText(parts: IsoParts): string {
  // Null means the parts name no fixed instant, and the day is then shown as written. With an
  // instant the day can shift: 23:30 on 5 March at three hours behind UTC is shown as 6 March.
  const instant = isoInstantMs(parts);
  const f = instant === null ? parts : msToUtcFields(instant);
  // The month counts from 1 in both shapes, so nothing is added here, unlike with a Date.
  return `${pad2(f.day)}/${pad2(f.month)}/${f.year}`;
}

/** "DD/MM/YYYY" of a local date. */
function localDayDate(at: Date): string {
  // getMonth counts from 0, so September is 8 and prints as "09". The local getters match the
  // local midnight that the picker's answer is turned into.
  return `${pad2(at.getDate())}/${pad2(at.getMonth() + 1)}/${at.getFullYear()}`;
}

/** The medical timeline, in the server's order. */
export function TimelineTab({ timeline, onAdd }: { timeline: readonly TimelineEvent[]; onAdd: () => void }) {
  // An event type without a label is shown as it came, for example "checkup". The row key joins
  // the id with the position, so repeated ids do not clash. An empty description or doctor name is
  // left out just like a null one.
  const t = useTr();
  return (
    <div className="qv-kin-list" data-testid="kinora-timeline-tab">
      <KinoraAddButton label={t('Agregar nota personal')} onTap={onAdd} testId="kinora-add-note" />
      {timeline.length === 0 ? (
        <p className="qv-kin-empty">{t('Sin eventos en tu historia médica.')}</p>
      ) : (
        timeline.map((event, i) => (
          <div key={`${event.id}-${i}`} className="qv-kin-card" data-testid="kinora-event">
            <div className="qv-kin-event__top">
              <span className="qv-kin-event__type" data-testid="kinora-event-type">
                {EVENT_TYPE_LABELS.get(event.eventType) ?? event.eventType}
              </span>
              {event.eventDate !== null && (
                <span className="qv-kin-event__date" data-testid="kinora-event-date">
                  {timelineDayText(event.eventDate)}
                </span>
              )}
            </div>
            <div className="qv-kin-card__title">{event.title}</div>
            {event.description !== null && event.description !== '' && <div className="qv-kin-event__text">{event.description}</div>}
            {event.doctorName !== null && event.doctorName !== '' && (
              <div className="qv-kin-event__doctor" data-testid="kinora-event-doctor">{`${t('Profesional')}: ${event.doctorName}`}</div>
            )}
          </div>
        ))
      )}
    </div>
  );
}

/** The day picker of the note, from 1 January 1900 to today; answers a "yyyy-MM-dd" or nothing. */
function NoteDatePicker({ initial, max, locale, onDone }: { initial: string; max: string; locale: string; onDone: (day: string | undefined) => void }) {
  const t = useTr();
  // Starts open because the sheet mounts this component only while a day is being picked. Setting
  // it to false starts the dismissal; the parent removes the component afterwards, from onDone.
  const [open, setOpen] = useState(true);
  // The last day chosen in the calendar, not yet confirmed. It stays undefined when the user
  // accepts without a change, and the note then keeps its date.
  const picked = useRef<string | undefined>(undefined);
  // What onDone will receive. It is separate from the chosen day so that dismissing the modal
  // without a button drops an unconfirmed choice.
  const answer = useRef<string | undefined>(undefined);
  // The answer has to be stored before the modal closes, since onDidDismiss reads it from the ref.
  const finish = (value: string | undefined) => {
    answer.current = value;
    setOpen(false);
  };
  return (
    <IonModal isOpen={open} className="qv-sd-dialog qv-sd-picker" onDidDismiss={() => onDone(answer.current)}>
      <div className="qv-sd-dialog__card" data-testid="kinora-date-picker">
        <IonDatetime
          presentation="date"
          locale={locale}
          color="primary"
          value={initial}
          min="1900-01-01"
          max={max}
          onIonChange={(e) => {
            // IonDatetime can also give an array or nothing, which is ignored. The first ten
            // characters drop a time part: "2026-09-16T00:00:00" becomes "2026-09-16".
            const v = e.detail.value;
            if (typeof v === 'string') picked.current = v.slice(0, 10);
          }}
        />
        <div className="qv-sd-dialog__actions">
          <button type="button" className="qv-sd-text-button" onClick={() => finish(undefined)} data-testid="kinora-date-cancel">
            {t('Cancelar')}
          </button>
          <button type="button" className="qv-sd-text-button qv-sd-text-button--strong" onClick={() => finish(picked.current)} data-testid="kinora-date-ok">
            {t('Aceptar')}
          </button>
        </div>
      </div>
    </IonModal>
  );
}

/** The sheet that adds a personal note; closes with true once saved. */
export function AddTimelineNoteSheet({
  service,
  owner,
  language,
  close,
}: {
  service: Pick<PatientKinoraService, 'addTimelineNote'>;
  owner: PassportOwner;
  language: string;
  /**
   * True tells the opener that a note was saved and the content must be read again; the header's
   * close button passes nothing.
   */
  close: CloseSheet<boolean>;
}) {
  const t = useTr();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // Taken once when the sheet opens, so the day does not move if midnight passes meanwhile. It
  // carries the current time of day until a day is picked.
  const [date, setDate] = useState<Date>(() => now());
  const [saving, setSaving] = useState(false);
  // Null while no picker is shown; otherwise it holds the latest day that this picker allows.
  const [picking, setPicking] = useState<{ max: string } | null>(null);
  // A ref that tells whether the sheet is still mounted, checked after each wait before touching
  // state or closing.
  const open = useMounted();

  // The limit is worked out at each opening, so a sheet left open past midnight allows the new
  // day.
  const pickDate = () => setPicking({ max: dayTextOf(now()) });

  // The picker is removed first, whatever the answer. A cancelled or unreadable day then leaves
  // the date as it was.
  const picked = (day: string | undefined) => {
    setPicking(null);
    const parts = day === undefined ? null : parseIsoParts(day);
    if (parts === null || !open.current) return;
    // Built from local fields because JavaScript reads a bare "2024-03-05" as UTC midnight, which
    // is still 4 March west of UTC. setFullYear takes the year literally, whereas the constructor
    // turns 0 to 99 into 19xx. Months count from 0, so March is passed as 2.
    const midnight = new Date(2000, 0, 1);
    midnight.setFullYear(parts.year, parts.month - 1, parts.day);
    setDate(midnight);
  };

  const save = async () => {
    const trimmedTitle = title.trim();
    // A blank title stops here without a message and before the button starts loading.
    if (trimmedTitle === '') return;
    setSaving(true);
    const trimmedDescription = description.trim();
    try {
      // A description of only spaces is sent as null, so " Migraña " with "   " goes out as title
      // "Migraña" and no description.
      await service.addTimelineNote(owner, date, trimmedDescription === '' ? null : trimmedDescription, trimmedTitle);
      if (open.current) close(true);
    } catch (e) {
      // On failure the sheet stays open with its texts, so the user can try again.
      if (open.current) showSnack(`${t('Error al guardar')}: ${errorText(e)}`, { color: 'error' });
    }
    // Reached after success and failure alike; the check skips the update when closing has already
    // removed the sheet.
    if (open.current) setSaving(false);
  };

  // The picker exists only while picking is set, so each opening starts from the note's current
  // date with no leftover choice.
  return (
    <SheetPanel className="qv-kin-sheet">
      <div data-testid="kinora-note-sheet">
        <KinoraSheetHeader title={t('Nota personal')} onClose={() => close()} />
        <input className="qv-field qv-kin-field" placeholder={t('Título *')} value={title} onChange={(e) => setTitle(e.target.value)} data-testid="kinora-note-title" />
        <button type="button" className="qv-field qv-kin-field qv-kin-date" onClick={pickDate} data-testid="kinora-note-date">
          <AppIcon name="calendar_today" size={20} color="var(--qv-primary)" />
          <span>{localDayDate(date)}</span>
        </button>
        <TextArea className="qv-field qv-kin-field" rows={3} placeholder={t('Descripción (opcional)')} value={description} onValue={setDescription} testId="kinora-note-description" />
        <ClayButton label={t('Guardar')} loading={saving} onPressed={() => void save()} data-testid="kinora-note-save" />
        {picking !== null && <NoteDatePicker initial={dayTextOf(date)} max={picking.max} locale={localeForLanguage(language)} onDone={picked} />}
      </div>
    </SheetPanel>
  );
}
