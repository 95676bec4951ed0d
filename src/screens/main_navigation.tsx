import { startTransition, Suspense, useState, type ReactElement } from 'react';
import { useTr } from '../i18n/use_tr';
import { AppIcon } from '../widgets/app_icon';
import type { IconName, IconVariant } from '../widgets/icon_set';
import { ImagesOnView } from '../widgets/network_image';
import { ScaleDownText } from '../widgets/scale_down_text';
import { TabRow } from '../widgets/tab_row';
import { AssistantButton } from './agent/assistant_button';
import { agendaTabChunk, chunkComponent, modoLightTabChunk, pacientesTabChunk, perfilTabChunk } from './shell_chunks';
import { AfterFirstPaint } from './shell_start';
import './main_navigation.css';

// Each tab is a chunk of its own, fetched when the shell opens (or already by the sign-in).
const AgendaScreen = chunkComponent(agendaTabChunk, (m) => m.AgendaScreen);
const ModoLightScreen = chunkComponent(modoLightTabChunk, (m) => m.ModoLightScreen);
const PacientesScreen = chunkComponent(pacientesTabChunk, (m) => m.PacientesScreen);
const PerfilScreen = chunkComponent(perfilTabChunk, (m) => m.PerfilScreen);

/** One tab of the doctor's home: its bar item and its screen. */
export interface ShellTab {
  /** Spanish; shown through `tr`. */
  label: string;
  icon: IconName;
  iconVariant: IconVariant;
  /** Stable id for tests. */
  id: string;
  build: () => ReactElement;
}

/**
 * The tabs, in order. The first half of them stands left of the assistant's slot in the
 * bar, the rest to its right. A tab joins with one entry: "Modo Light" (round bolt) second,
 * then "Pacientes" (round people_outline) and "Perfil" (round person_outline).
 */
export const SHELL_TABS: readonly ShellTab[] = [
  { id: 'agenda', label: 'Agenda', icon: 'view_list', iconVariant: 'round', build: () => <AgendaScreen /> },
  { id: 'modo_light', label: 'Modo Light', icon: 'bolt', iconVariant: 'round', build: () => <ModoLightScreen /> },
  { id: 'pacientes', label: 'Pacientes', icon: 'people_outline', iconVariant: 'round', build: () => <PacientesScreen /> },
  { id: 'perfil', label: 'Perfil', icon: 'person_outline', iconVariant: 'round', build: () => <PerfilScreen /> },
];

/** What a tab of the bar shows: its icon over its label. */
function NavItemFace({ icon, iconVariant, label }: { icon: IconName; iconVariant: IconVariant; label: string }) {
  const t = useTr();
  return (
    <>
      <AppIcon name={icon} variant={iconVariant} size={22} />
      <ScaleDownText align="center" className="qv-nav-item__label">
        {t(label)}
      </ScaleDownText>
    </>
  );
}

/** The tab shown when the shell opens. */
const FIRST_SHOWN = 0;

/**
 * The doctor's home: every tab is built when the shell opens and lives as long as it (so each
 * tab's first load runs without a visit, and a tab keeps its state and scroll while another is
 * shown); a bottom bar switches between them. The shown tab is put on screen first: the others
 * (their rendering and their first loads) come in once it has been painted, or at once when
 * another tab is chosen before that. A tab's network images wait until it is first shown.
 */
export function MainNavigation({ tabs = SHELL_TABS }: { tabs?: readonly ShellTab[] }) {
  const [index, setIndex] = useState(FIRST_SHOWN);
  // Built once: switching tabs only changes which one is shown.
  const [screens] = useState(() => tabs.map((tab) => tab.build()));
  const [othersIn, setOthersIn] = useState(false);

  const select = (i: number) => {
    if (!othersIn) setOthersIn(true);
    if (i !== index) setIndex(i);
  };
  const split = Math.ceil(tabs.length / 2);
  // The bar's slots: the tabs, with the assistant's between the two halves.
  const slots = tabs.length + 1;
  const assistantSpacer = <div className="qv-bottom-bar__slot qv-bottom-bar__slot--centre" data-testid="nav-assistant-slot" aria-hidden="true" />;

  return (
    <div className="qv-shell" data-testid="main-navigation">
      <div className="qv-shell__tabs">
        {screens.map((screen, i) => {
          const shown = i === index;
          return (
            <div
              key={tabs[i].id}
              className={shown ? 'qv-shell__tab qv-shell__tab--shown' : 'qv-shell__tab'}
              aria-hidden={!shown || undefined}
              inert={!shown}
              data-testid={`tab-${tabs[i].id}`}
            >
              <ImagesOnView onView={shown}>
                <Suspense fallback={null}>
                  {(i === FIRST_SHOWN || othersIn) && screen}
                  {i === FIRST_SHOWN && !othersIn && <AfterFirstPaint onPainted={() => startTransition(() => setOthersIn(true))} />}
                </Suspense>
              </ImagesOnView>
            </div>
          );
        })}
      </div>
      <nav className="qv-bottom-bar">
        {/* A tab list holds only tabs: the assistant's slot in it is a spacer, and its button
            lies over that spacer from outside the list. */}
        <TabRow
          className="qv-bottom-bar__row"
          tabClassName="qv-nav-item"
          selectedClassName="qv-nav-item--selected"
          tabs={tabs.map((tab) => ({
            key: tab.id,
            testId: `nav-${tab.id}`,
            content: <NavItemFace icon={tab.icon} iconVariant={tab.iconVariant} label={tab.label} />,
          }))}
          selected={index}
          onSelect={select}
          slot={(tab, i) => (
            <>
              {i === split && assistantSpacer}
              <div className="qv-bottom-bar__slot">{tab}</div>
              {i === tabs.length - 1 && split === tabs.length && assistantSpacer}
            </>
          )}
        />
        <div
          className="qv-bottom-bar__assistant"
          style={{ left: `${(100 * split) / slots}%`, width: `${100 / slots}%` }}
        >
          <AssistantButton />
        </div>
      </nav>
    </div>
  );
}
