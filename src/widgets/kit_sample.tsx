/*
 * Builds a scrolling showcase of the shared widgets with fixed sample data, and lets a caller open
 * it over the running app. Calling registerKitSample installs the hook; running the hook pushes
 * KitSample onto the app navigator. From there the page's buttons open sheets and snacks. The
 * value SampleSheet passes to its `close` callback travels back through the promise of
 * showCenteredSheet into the page's state, where it is shown as text. The `data-testid` values
 * give tests stable handles on these parts.
 */
import { useState, type ReactNode } from 'react';
import { registerTestHook } from '../platform/test_hooks';
import { appNavigatorKey } from '../navigation/app_navigator';
import { ClayButton, EmptyState, GlassCard, WarmBackground, WarmCard } from './glass_card';
import { StatusBadge } from './status_badge';
import { LanguageToggle } from './language_toggle';
import { SheetPanel, showCenteredSheet, type CloseSheet } from './centered_sheet';
import { showSnack, type SnackColorName } from './snack';
import { APPOINTMENT_STATUS_LOOKS } from './appointment_status';
import { AppIcon } from './app_icon';
import { DIALOG_TITLE } from './dialog_a11y';
import { useMounted } from './use_mounted';
import { AppColors } from '../theme/colors';

/*
 * Demo and test builds only: a page with every part of the kit, opened through the hook
 * `showKitSample`. Never imported by a production build.
 */

function Section({ title, children }: { title: string; children: ReactNode }) {
  // The heading is put in capitals by CSS alone, so the DOM text stays as passed: a text query has
  // to look for "GlassCard", not "GLASSCARD".
  return (
    <section style={{ marginTop: 22 }}>
      <h2 style={{ margin: '0 0 10px', fontSize: 12, fontWeight: 700, letterSpacing: 0.6, color: AppColors.muted, textTransform: 'uppercase' }}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * Sample content for a long sheet with two ways out: the cross calls `close()` with no value, and
 * the bottom button calls `close('confirmed')`. The rows are half-hour slots from 09:00, two per
 * hour: i = 5 gives 9 + floor(5 / 2) = 11 and an odd index, so 11:30, and the last, i = 29, gives
 * 23:30. More than 30 rows would run on to 24:00. The status cycles with `i % 8`, so row 8 repeats
 * the first one; this relies on APPOINTMENT_STATUS_LOOKS having at least eight keys, as a missing
 * key would pass undefined to StatusBadge.
 */
function SampleSheet({ close }: { close: CloseSheet<string> }) {
  // The column's minimum height together with `flex: 1` on the list pushes the button bar to the
  // bottom when the rows are few. When they overflow, `position: sticky` keeps the bar in view
  // while they scroll, and its opaque background hides the rows passing beneath it.
  return (
    <SheetPanel>
      <div data-testid="kit-sheet" style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <div style={{ display: 'flex', alignItems: 'center', padding: '18px 12px 10px 20px', borderBottom: '1px solid var(--qv-border)' }}>
          <div style={{ flex: 1 }}>
            <div style={{ fontSize: 17, fontWeight: 700 }} {...DIALOG_TITLE}>
              María González
            </div>
            <div style={{ fontSize: 13, color: AppColors.muted, marginTop: 2 }}>Lunes 14 · 09:30</div>
          </div>
          <button
            type="button"
            aria-label="Cerrar"
            data-testid="kit-sheet-close"
            onClick={() => close()}
            style={{ border: 0, background: AppColors.chip, borderRadius: 20, width: 36, height: 36, display: 'grid', placeItems: 'center' }}
          >
            <AppIcon name="close" size={20} color={AppColors.textDark} />
          </button>
        </div>
        <div style={{ padding: '8px 20px', flex: 1 }}>
          {Array.from({ length: 30 }, (_, i) => (
            <div
              key={i}
              style={{ display: 'flex', justifyContent: 'space-between', padding: '12px 0', borderBottom: '1px solid var(--qv-chip)', fontSize: 14 }}
            >
              <span>{`${String(9 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`}</span>
              <StatusBadge status={Object.keys(APPOINTMENT_STATUS_LOOKS)[i % 8]} />
            </div>
          ))}
        </div>
        <div style={{ position: 'sticky', bottom: 0, padding: 16, background: AppColors.onPrimary, borderTop: '1px solid var(--qv-border)' }}>
          <ClayButton label="Confirmar" data-testid="kit-sheet-confirm" onPressed={() => close('confirmed')} />
        </div>
      </div>
    </SheetPanel>
  );
}

/**
 * Pairs of snack colour and message, one button each. The colour serves as React key, caption and
 * test id ('voiceError' gives `kit-snack-voiceError`), so it must not appear twice. The type
 * rejects unknown colours but does not demand that every SnackColorName is listed.
 */
const SNACKS: ReadonlyArray<readonly [SnackColorName, string]> = [
  ['default', 'Turno guardado'],
  ['success', 'Estado actualizado'],
  ['warning', 'Revisá el horario'],
  ['error', 'Error al actualizar estado'],
  ['voiceError', 'Micrófono no disponible'],
];

/**
 * The page itself. Only the long sheet reports its result here; the short one discards its
 * promise, so closing it leaves `kit-sheet-result` unchanged.
 */
export function KitSample() {
  // Read through `.current` after the await in openSheet, because the page may be gone by the time
  // the sheet closes.
  const mounted = useMounted();
  // '-' means that no sheet has reported yet, which keeps that state distinct from a sheet closed
  // without a value, shown as 'undefined'.
  const [sheetResult, setSheetResult] = useState('-');
  const openSheet = async () => {
    // Waits here until the sheet is closed. The type argument ties the two ends together: `close`
    // accepts a string, and the awaited value is that string or undefined.
    const value = await showCenteredSheet<string>((close) => <SampleSheet close={close} />);
    // React renders undefined as nothing, so it is spelled out as a word; otherwise the result
    // would look blank after the cross is pressed. Confirming shows 'confirmed'.
    if (mounted.current) setSheetResult(value === undefined ? 'undefined' : value);
  };

  // This element is the scroll container: it fills its parent's height and scrolls the taller
  // content inside it.
  return (
    <div data-testid="kit-sample" style={{ height: '100%', overflowY: 'auto' }}>
      <WarmBackground style={{ padding: '24px 20px 48px' }}>
        <h1 style={{ margin: 0, fontSize: 22, fontWeight: 800 }}>Quorvel</h1>

        <Section title="GlassCard">
          <div
            style={{
              position: 'relative',
              borderRadius: 24,
              padding: 18,
              overflow: 'hidden',
              background: 'linear-gradient(135deg, var(--qv-primary) 0%, var(--qv-orange-350) 45%, var(--qv-secondary) 100%)',
            }}
          >
            <div style={{ position: 'absolute', width: 120, height: 120, borderRadius: 60, background: AppColors.page, top: -30, right: 30, opacity: 0.7 }} />
            <div style={{ position: 'absolute', width: 90, height: 90, borderRadius: 45, background: AppColors.cyan600, bottom: -20, left: 40 }} />
            <GlassCard radius={22} opacity={0.72} data-testid="kit-glass">
              <div style={{ fontSize: 15, fontWeight: 700 }}>Dra. Lucía Ferreyra</div>
              <div style={{ fontSize: 13, color: AppColors.textDark, marginTop: 4 }}>Clínica médica · 8 turnos hoy</div>
            </GlassCard>
          </div>
        </Section>

        <Section title="WarmCard · StatusBadge">
          <WarmCard>
            {(
              [
                ['09:00', 'Juan Pérez', 'waiting', false],
                ['09:30', 'Ana Souza', 'in_progress', false],
                ['10:00', 'Carlos Díaz', 'completed', true],
              ] as const
            ).map(([time, name, status, over]) => (
              <div key={time} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0' }}>
                <span style={{ fontWeight: 700, width: 52, whiteSpace: 'nowrap', color: over ? AppColors.error : AppColors.text }}>{time}</span>
                <span style={{ flex: 1, fontSize: 14 }}>{name}</span>
                <StatusBadge status={status} sobreturno={over} />
              </div>
            ))}
          </WarmCard>
          <div data-testid="kit-badges" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12, alignItems: 'flex-start' }}>
            {Object.keys(APPOINTMENT_STATUS_LOOKS).map((s) => (
              <StatusBadge key={s} status={s} />
            ))}
            <StatusBadge status="pending_payment" />
          </div>
        </Section>

        <Section title="LanguageToggle">
          <LanguageToggle />
        </Section>

        <Section title="ClayButton">
          <div style={{ display: 'grid', gap: 10 }}>
            <ClayButton label="Abrir hoja" data-testid="kit-open-sheet" onPressed={() => void openSheet()} />
            <ClayButton
              label="Abrir hoja corta"
              data-testid="kit-open-short-sheet"
              onPressed={() =>
                void showCenteredSheet<void>((close) => (
                  <SheetPanel>
                    <p data-testid="kit-short-sheet-text" style={{ margin: 24 }}>
                      Turno reservado
                    </p>
                    <button type="button" style={{ margin: '0 24px 24px' }} onClick={() => close()} data-testid="kit-short-sheet-close">
                      Cerrar
                    </button>
                  </SheetPanel>
                ))
              }
            />
            <ClayButton label="Guardando..." loading onPressed={() => undefined} />
            <ClayButton label="Sin acción" />
          </div>
          <p style={{ fontSize: 13, color: AppColors.muted }}>
            showCenteredSheet → <span data-testid="kit-sheet-result">{sheetResult}</span>
          </p>
        </Section>

        <Section title="showSnack">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {SNACKS.map(([color, text]) => (
              <button
                key={color}
                type="button"
                data-testid={`kit-snack-${color}`}
                onClick={() => showSnack(text, { color })}
                style={{ border: '1px solid var(--qv-border)', background: AppColors.onPrimary, borderRadius: 12, padding: '8px 12px', fontWeight: 600, color: AppColors.textDark }}
              >
                {color}
              </button>
            ))}
          </div>
        </Section>

        <Section title="EmptyState">
          <WarmCard padding={0}>
            <EmptyState icon="calendar_today" title="Sin turnos para este día" subtitle="Probá con otra fecha" />
          </WarmCard>
          <div style={{ height: 12 }} />
          <WarmCard padding={0}>
            <EmptyState
              icon="wifi_off"
              title="Error al cargar turnos"
              subtitle="Sin conexión a internet"
              onRetry={() => showSnack('Reintentar', { color: 'warning' })}
            />
          </WarmCard>
        </Section>
      </WarmBackground>
    </div>
  );
}

/**
 * Importing the module registers nothing; the hook exists only once this has been called.
 */
export function registerKitSample(): void {
  registerTestHook('showKitSample', () => {
    // The navigator is looked up when the hook runs, not when it is registered, so registration
    // may come before the navigator exists. If it is still absent at that point, the call does
    // nothing and reports no error. Each run pushes a new page with its own state.
    void appNavigatorKey.current?.push(<KitSample />);
  });
}
