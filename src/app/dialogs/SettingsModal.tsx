/*
 * Lets the player change the preferences stored on the device and shows the values in force. The
 * dialog displays the settings it receives and sends each change to a callback, so a control moves
 * only once the caller passes in a new record. Music, sound and voice share one layout with a
 * switch and a volume slider; music adds the track list below it and voice adds the languages. App
 * language, fullscreen and the board theme have their own callbacks, because they involve more
 * than a field of the settings record. The theme picker is exported and can be used without the
 * dialog.
 */
import { useId, type ReactNode } from "react";
import { Maximize2, Minimize2, Music, Settings, SkipForward, Smartphone, Vibrate, Volume2, Mic, Palette } from "lucide-react";
import { MUSIC_TRACKS } from "../../audio/music";
import { VOICE_LANGUAGES } from "../../audio/voiceLanguages";
import type { Translator } from "../../i18n";
import { resolveBoardTheme, type BoardThemeId } from "../../match/board";
import type { ActionFeedback } from "../../player";
import { channelVolume, currentTrackId, isChannelOn, type SettingsActions } from "../actions/audioSettings";
import type { SelectBoardTheme } from "../actions/cosmetics";
import { renderActionLabel } from "../../ui/actionLabel";
import type { AppSettings, AudioChannel } from "../root/appSettings";
import type { FullscreenControl } from "../../ui/viewport";
import { visibleFeedbackText } from "./actionFeedback";
import { SetupDialog } from "../../ui/SetupDialog";

/**
 * The sub-components below receive this whole object, so a field added here is available to them
 * without further wiring.
 */
export interface SettingsModalProps {
  tr: Translator;
  /** The app language; its language button is highlighted. */
  appLanguage: string;
  /**
   * Fields may be missing: volumes and the current track are read through helpers that supply a
   * value for display, and reading does not store anything.
   */
  settings: AppSettings;
  setShowSettingsModal: (open: boolean) => void;
  actionFeedback: ActionFeedback | null;
  /** The inbox scope on screen; feedback recorded for another scope is not shown. */
  inboxScope: string;
  /**
   * Supplies both the state to show and the toggle and dismiss functions; the dialog does not call
   * the browser's fullscreen API directly.
   */
  fullscreen: FullscreenControl;
  /** The shown profile's owned items; a missing list counts as empty. */
  inventory?: readonly string[] | null;
  /**
   * Covers the switches, the volumes and the tracks. Language and board theme go through the
   * separate callbacks that follow.
   */
  settingsActions: SettingsActions;
  chooseAppLanguage: (lang: string) => void;
  /** Called with the panel "settings". */
  selectBoardTheme: SelectBoardTheme;
}

/**
 * Plain English text that is not translated. The time range and the levels are typed in here and
 * tied to no constant, so they do not follow a change in the AI settings.
 */
export const settingsInfoLine =
  "Original app beta · Existing Firebase · Real account and coin changes · AI search uses a 700–2500 ms budget; selected level (1–9) sets maximum depth.";

export interface BoardThemeOption {
  /**
   * Compared with the result of resolveBoardTheme to find the button to mark, so it has to be a
   * name the board knows.
   */
  id: BoardThemeId;
  label: string;
  /**
   * A CSS colour for the sample on the button only; changing it does not change the board.
   */
  swatch: string;
  /** The shop item that must be owned before the theme is offered; none for the free themes. */
  requiresItem?: string;
}

/**
 * The picker shows the themes in this order, whatever the order of the owned items. requiresItem
 * must equal the inventory's item id exactly, or a bought theme stays hidden.
 */
export const BOARD_THEME_OPTIONS: readonly BoardThemeOption[] = [
  { id: "classic", label: "Classic", swatch: "#dfb15b" },
  { id: "wood", label: "Wood", swatch: "#8b5a2b" },
  { id: "dark", label: "Dark", swatch: "#44403c" },
  { id: "marble", label: "Marble", swatch: "#d6d3d1", requiresItem: "theme_marble" },
  { id: "gold", label: "Gold", swatch: "#eab308", requiresItem: "theme_gold" },
];

/** The themes the picker offers: the free ones, and the bought ones. */
export function offeredBoardThemes(inventory: readonly string[] | null | undefined): BoardThemeOption[] {
  // Owning ["theme_gold"] gives classic, wood, dark and gold: the first three need no item, marble
  // is dropped because "theme_marble" is not in the list. Items that no theme asks for have no
  // effect.
  return BOARD_THEME_OPTIONS.filter((option) => !option.requiresItem || (inventory ?? []).includes(option.requiresItem));
}

/** The title of the chosen track; the music line's own text when the track is not one of the list. */
function trackTitle(tr: Translator, trackId: string): string {
  // Gives undefined for an id that is not in the list, which the next line relies on.
  const track = MUSIC_TRACKS.find((candidate) => candidate.id === trackId);
  // Tries the translation, then the track's built-in label, then the general music line. Using ||
  // instead of ?? means that an empty translation is passed over as well.
  return (track && (tr(track.i18nKey) || track.defaultLabel)) || tr("bgMusicSub");
}

/**
 * The active state is tested first, so a home-screen app that is in fullscreen is offered the way
 * out instead of the mode's name.
 */
function fullscreenLabel(tr: Translator, fullscreen: FullscreenControl): string {
  if (fullscreen.active) return tr("exitFullscreen");
  if (fullscreen.standalone) return "Home Screen mode";
  return tr("fullscreen");
}

/**
 * Shared by the track, language and theme buttons, so a chosen option looks the same in all three
 * lists.
 */
const optionLook = (chosen: boolean) =>
  chosen
    ? "border-amber-400 bg-amber-500/20 text-amber-100 shadow-[0_0_12px_rgba(245,158,11,0.25)]"
    : "border-stone-700 bg-stone-800/70 text-stone-200 hover:border-stone-500";

/**
 * An on/off button without state of its own: it draws the value it is given and asks for a change
 * through onToggle. Screen readers get the state from aria-pressed.
 */
function Switch({ on, labelledBy, onToggle, channel, stateText }: {
  on: boolean;
  /**
   * The id of the heading element that names this switch, not the text of the name.
   */
  labelledBy: string;
  onToggle: () => void;
  channel: string;
  /**
   * With true, the word ON or OFF is drawn and joined to the accessible name, as in "Background
   * Music ON". With false, the name is the heading alone and only the look and aria-pressed show
   * the state.
   */
  stateText: boolean;
}) {
  // Several switches are on screen at once, so each needs its own id; a fixed one would make every
  // switch refer to the first state text.
  const stateId = useId();
  return (
    <button
      type="button"
      data-setting-toggle={channel}
      aria-pressed={on}
      aria-labelledby={stateText ? `${labelledBy} ${stateId}` : labelledBy}
      onClick={() => onToggle()}
      className={`flex shrink-0 items-center gap-2 rounded-full border px-1 py-1 transition ${
        on ? "border-emerald-400/60 bg-emerald-500/25" : "border-stone-600 bg-stone-800"
      }`}
    >
      {stateText ? (
        <span id={stateId} className={`w-8 pl-2 text-xs font-bold ${on ? "text-emerald-200" : "text-stone-400"}`}>
          {on ? "ON" : "OFF"}
        </span>
      ) : null}
      <span className={`relative h-6 w-11 rounded-full transition ${on ? "bg-emerald-500" : "bg-stone-600"}`} aria-hidden="true">
        <span className={`absolute top-0.5 h-5 w-5 rounded-full bg-white shadow transition-all ${on ? "left-[22px]" : "left-0.5"}`} />
      </span>
    </button>
  );
}

interface ChannelGroupProps {
  /**
   * Selects the stored values to read and the ones to change, and also appears in the data
   * attributes that the tests search for.
   */
  channel: AudioChannel;
  icon: ReactNode;
  label: string;
  sub: string;
  /**
   * The accessible name of the slider. The visible word beside it is the same for each channel, so
   * this is what tells the sliders apart for a screen reader.
   */
  sliderLabel: string;
  badge?: ReactNode;
  /**
   * Rendered under the volume row: the track list for music, the languages for voice, nothing for
   * sound effects.
   */
  children?: ReactNode;
  /**
   * The dialog's own props, passed on as one object under the name props.
   */
  props: SettingsModalProps;
}

/** One channel: its label and line, the switch, the volume row and whatever the channel adds below. */
function ChannelGroup({ channel, icon, label, sub, sliderLabel, badge, children, props }: ChannelGroupProps) {
  // Links the heading to the switch, which takes its name from it.
  const labelId = useId();
  // A percentage from 0 to 100, used for both the slider and the number beside it. For music
  // without a stored volume it is 45, and the slider stands there without anything being saved. On
  // a move the input delivers text such as "70", so it is converted to a number before it goes to
  // setChannelVolume.
  const volume = channelVolume(props.settings, channel);
  return (
    <section data-setting-group={channel} className="rounded-2xl border border-stone-800 bg-stone-900/60 p-4">
      <div className="flex items-center gap-3">
        <span className="shrink-0 text-amber-300" aria-hidden="true">
          {icon}
        </span>
        <h3 id={labelId} className="min-w-0 flex-1 font-bold text-stone-100">
          {label}
        </h3>
        <Switch
          channel={channel}
          on={isChannelOn(props.settings, channel)}
          labelledBy={labelId}
          onToggle={() => props.settingsActions.toggleChannel(channel)}
          stateText
        />
      </div>
      <div className="mt-1 pl-8">
        <p className="text-sm text-stone-400">{sub}</p>
        {badge}
      </div>
      <label data-volume-control={channel} className="mt-3 flex items-center gap-3 text-sm text-stone-300">
        <span className="shrink-0">{props.tr("volumeLabel")}</span>
        <input
          type="range"
          min={0}
          max={100}
          step={1}
          value={volume}
          data-volume-slider={channel}
          aria-label={sliderLabel}
          onChange={(event) => props.settingsActions.setChannelVolume(channel, Number(event.currentTarget.value))}
          className="min-w-0 flex-1 accent-amber-400"
        />
        <span className="w-11 shrink-0 text-right font-mono text-stone-200">{`${volume}%`}</span>
      </label>
      {children}
    </section>
  );
}

/**
 * Lists the tracks with a button that skips to the next one. Both ways go through settingsActions,
 * which stores the track, turns music on and starts playing; nothing is played from here.
 */
function TrackChooser({ props }: { props: SettingsModalProps }) {
  const { tr, settingsActions } = props;
  // Worked out from the settings on each render, so the highlight follows Next Track as well as a
  // direct choice.
  const current = currentTrackId(props.settings);
  return (
    <div data-bgm-track-selector="" className="mt-4 border-t border-stone-800 pt-3">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h4 className="min-w-0 text-sm font-semibold text-stone-200">{tr("bgmTrackLabel")}</h4>
        <button
          type="button"
          data-bgm-next-btn=""
          onClick={() => settingsActions.nextTrack()}
          className="flex min-w-0 items-center gap-1.5 rounded-lg border border-amber-400/50 bg-amber-500/10 px-3 py-1.5 text-sm font-semibold text-amber-200 transition hover:bg-amber-500/20"
        >
          <SkipForward size={15} aria-hidden="true" className="shrink-0" />
          {renderActionLabel(tr("nextTrack"))}
        </button>
      </div>
      <div className="mt-2 grid grid-cols-2 gap-2">
        {MUSIC_TRACKS.map((track) => {
          // At most one button is marked as long as the track ids are unique. An id that is not in
          // the list marks none, and the line above the volume row then shows the general music
          // text.
          const chosen = track.id === current;
          return (
            <button
              key={track.id}
              type="button"
              data-bgm-track-btn={track.id}
              aria-pressed={chosen}
              onClick={() => settingsActions.chooseTrack(track.id)}
              className={`flex min-w-0 items-start gap-2 rounded-xl border px-2.5 py-2 text-left text-sm leading-snug transition ${optionLook(chosen)}`}
            >
              <span className="shrink-0 text-base leading-none" aria-hidden="true">
                {track.icon}
              </span>
              <span className="min-w-0 break-words">{tr(track.i18nKey) || track.defaultLabel}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Sits in the voice group but sets the language of the whole app through chooseAppLanguage. Each
 * button has its own lang attribute, so that its label is pronounced and drawn in the language it
 * names.
 */
function LanguageChooser({ props }: { props: SettingsModalProps }) {
  return (
    <div data-voice-lang-select="" data-app-lang-switcher="" className="mt-4 border-t border-stone-800 pt-3">
      <h4 className="text-sm font-semibold text-stone-200">{props.tr("appAndVoiceLang")}</h4>
      <div className="mt-2 grid grid-cols-3 gap-2">
        {VOICE_LANGUAGES.map((language) => {
          // Compared with the appLanguage prop, not with a field of the settings, so the highlight
          // moves only when the caller changes that prop.
          const chosen = language.id === props.appLanguage;
          return (
            <button
              key={language.id}
              type="button"
              lang={language.id}
              data-voice-lang-btn={language.id}
              data-app-lang-btn={language.id}
              aria-pressed={chosen}
              onClick={() => props.chooseAppLanguage(language.id)}
              className={`flex min-w-0 flex-col items-center rounded-xl border px-1.5 py-2 text-center transition ${optionLook(chosen)}`}
            >
              <span className="max-w-full text-sm font-semibold break-words">{language.label}</span>
              <span className="text-[10px] font-bold tracking-wide text-stone-400">{language.badge}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Knows nothing of the dialog around it: the caller decides what a choice does, and the settings
 * dialog adds the panel name there. Themes that are not owned are left out instead of being shown
 * as locked.
 */
export function BoardThemePicker({ theme, inventory, onChoose }: {
  /**
   * A plain string, because a saved record may contain a name that is not a theme.
   */
  theme: string;
  inventory?: readonly string[] | null;
  onChoose: (theme: string) => void;
}) {
  // The theme the board draws: a stored name the board does not know is drawn, and so marked, as its fallback.
  const inUse = resolveBoardTheme(theme);
  return (
    <div data-board-theme-picker="" className="grid grid-cols-3 gap-2 min-[420px]:grid-cols-5">
      {offeredBoardThemes(inventory).map((option) => {
        // A saved "neon" is drawn as classic, so classic is marked. A saved "gold" without the
        // item is still gold on the board but has no button, so nothing is marked. The highlight
        // therefore tells what is drawn, not what may be chosen.
        const chosen = option.id === inUse;
        return (
          <button
            key={option.id}
            type="button"
            data-board-theme-btn={option.id}
            aria-pressed={chosen}
            onClick={() => onChoose(option.id)}
            className={`flex min-w-0 flex-col items-center gap-1.5 rounded-xl border px-2 py-2 text-xs font-semibold transition ${optionLook(chosen)}`}
          >
            <span className="h-8 w-full rounded-md border border-black/30" style={{ backgroundColor: option.swatch }} aria-hidden="true" />
            {option.label}
          </button>
        );
      })}
    </div>
  );
}

/** The device's preferences: fullscreen, music, sound, voice and language, vibration and the board theme. */
export function SettingsModal(props: SettingsModalProps) {
  const { tr, fullscreen, settings, settingsActions } = props;
  // Vibration has no volume and does not use ChannelGroup, so it needs its own link between
  // heading and switch.
  const vibrationLabelId = useId();
  const feedback = visibleFeedbackText(props.actionFeedback, props.inboxScope);
  // Turns a missing value into false, so aria-pressed always has a definite state.
  const vibrationOn = Boolean(settings.vibration);
  // The fullscreen button is disabled while a change is in progress, and in a home-screen app that
  // is not in fullscreen, where it merely states the mode. With both standalone and active set it
  // stays enabled, so the player can leave. The notice box appears only while there is a notice
  // and goes away through fullscreen.dismiss, not through the dialog's own state.
  return (
    <SetupDialog
      marker="data-settings-modal"
      title={tr("settings")}
      icon={<Settings size={22} />}
      feedback={feedback}
      onClose={() => props.setShowSettingsModal(false)}
    >
      <div className="mt-3 flex flex-col gap-4">
        {fullscreen.notice ? (
          <div data-fullscreen-notice="" role="status" className="flex items-start gap-3 rounded-xl border border-sky-400/40 bg-sky-500/10 px-3 py-2 text-sm text-sky-100">
            <p className="min-w-0 flex-1">{fullscreen.notice}</p>
            <button
              type="button"
              aria-label="Dismiss fullscreen notice"
              onClick={() => fullscreen.dismiss()}
              className="shrink-0 rounded-lg border border-sky-300/40 px-2 py-1 text-xs font-semibold hover:bg-sky-400/10"
            >
              Dismiss
            </button>
          </div>
        ) : null}
        <p className="text-xs leading-relaxed text-stone-400">{settingsInfoLine}</p>
        <button
          type="button"
          data-fullscreen-control=""
          aria-pressed={fullscreen.active}
          disabled={fullscreen.busy || (fullscreen.standalone && !fullscreen.active)}
          onClick={() => fullscreen.toggle()}
          className="flex min-w-0 items-center justify-center gap-2 rounded-xl border border-stone-700 bg-stone-800/80 px-4 py-2.5 font-semibold text-stone-100 transition enabled:hover:border-amber-400/60 disabled:cursor-not-allowed disabled:opacity-50"
        >
          {fullscreen.active ? (
            <Minimize2 size={17} aria-hidden="true" className="shrink-0" />
          ) : fullscreen.standalone ? (
            <Smartphone size={17} aria-hidden="true" className="shrink-0" />
          ) : (
            <Maximize2 size={17} aria-hidden="true" className="shrink-0" />
          )}
          {renderActionLabel(fullscreenLabel(tr, fullscreen))}
        </button>

        <ChannelGroup
          channel="bgMusic"
          icon={<Music size={20} />}
          label={tr("bgMusicLabel")}
          sub={trackTitle(tr, currentTrackId(settings))}
          sliderLabel="Background music volume"
          props={props}
        >
          <TrackChooser props={props} />
        </ChannelGroup>
        <ChannelGroup
          channel="sound"
          icon={<Volume2 size={20} />}
          label={tr("soundEffectsLabel")}
          sub={tr("soundEffectsSub")}
          sliderLabel="Sound effects volume"
          props={props}
        />
        <ChannelGroup
          channel="voice"
          icon={<Mic size={20} />}
          label={tr("realVoiceLabel")}
          sub={tr("realVoiceSub")}
          sliderLabel="Voice volume"
          badge={
            <p data-offline-voice-status="" className="mt-2 inline-block rounded-md bg-emerald-500/15 px-2 py-0.5 text-xs leading-relaxed font-semibold text-emerald-300">
              {tr("offlineVoiceCachedBadge")}
            </p>
          }
          props={props}
        >
          <LanguageChooser props={props} />
        </ChannelGroup>

        <section className="flex items-center gap-3 rounded-2xl border border-stone-800 bg-stone-900/60 p-4">
          <Vibrate size={20} aria-hidden="true" className="shrink-0 text-amber-300" />
          <h3 id={vibrationLabelId} className="min-w-0 flex-1 font-bold text-stone-100">
            {tr("vibration")}
          </h3>
          <Switch
            channel="vibration"
            on={vibrationOn}
            labelledBy={vibrationLabelId}
            onToggle={() => settingsActions.toggleVibration()}
            stateText={false}
          />
        </section>

        <section className="rounded-2xl border border-stone-800 bg-stone-900/60 p-4">
          <h3 className="mb-3 flex items-center gap-2 font-bold text-stone-100">
            <Palette size={20} aria-hidden="true" className="shrink-0 text-amber-300" />
            {tr("boardTheme")}
          </h3>
          <BoardThemePicker
            theme={settings.theme}
            inventory={props.inventory}
            onChoose={(theme) => props.selectBoardTheme(theme, "settings")}
          />
        </section>
      </div>
    </SetupDialog>
  );
}
