// The sound settings: switches, volumes and the music track. Pure rules over the settings record, and the
// operations of the settings dialog that write them and tell the audio engine at once.
import { setAudioVolumes as engineSetAudioVolumes, type AudioVolumes } from "../../audio/audioVolumes";
import { DEFAULT_MUSIC_TRACK, MUSIC_TRACKS, selectMusicTrack as engineSelectMusicTrack } from "../../audio/music";
import { CHANNEL_VOLUMES, type AppSettings, type AudioChannel, type ChannelVolume } from "../root/appSettings";

type VolumeSettings = Partial<Pick<AppSettings, ChannelVolume["field"]>>;

/** The volume a channel shows and plays at, 0 to 100. */
export function channelVolume(settings: VolumeSettings, channel: AudioChannel): number {
  const { field, fallback } = CHANNEL_VOLUMES[channel];
  return settings[field] ?? fallback;
}

/** The three volumes as the audio engine takes them, 0 to 1. */
export function audioVolumesOf(settings: VolumeSettings): AudioVolumes {
  return {
    bgMusicVolume: channelVolume(settings, "bgMusic") / 100,
    soundVolume: channelVolume(settings, "sound") / 100,
    voiceVolume: channelVolume(settings, "voice") / 100,
  };
}

/** Music, sound and voice count as on unless they are exactly false. */
export function isChannelOn(settings: Partial<Pick<AppSettings, AudioChannel>>, channel: AudioChannel): boolean {
  return settings[channel] !== false;
}

/** The track the settings name, the default one when they name none. */
export function currentTrackId(settings: Partial<Pick<AppSettings, "bgmTrack">>): string {
  return settings.bgmTrack || DEFAULT_MUSIC_TRACK;
}

/** The track after the current one, wrapping to the first; an unknown track counts as before the first. */
export function nextTrackId(current: string): string {
  const index = MUSIC_TRACKS.findIndex((track) => track.id === current);
  return MUSIC_TRACKS[(index + 1) % MUSIC_TRACKS.length].id;
}

export interface SettingsActionSources {
  getSettings: () => AppSettings;
  /** Lays the fields over the newest settings at once, then draws. */
  mergeSettings: (patch: Partial<AppSettings>) => void;
  setAudioVolumes?: (volumes: Partial<AudioVolumes>) => unknown;
  selectMusicTrack?: (id: string, options: { autoPlay?: boolean }) => unknown;
}

/** The settings dialog's switches, sliders and track choice. */
export interface SettingsActions {
  /** Music, sound or voice: on when it was exactly false, else off. */
  toggleChannel: (channel: AudioChannel) => void;
  /** A slider moved: the engine hears the volume at once; above 0 it also switches the channel on. */
  setChannelVolume: (channel: AudioChannel, value: number) => void;
  toggleVibration: () => void;
  /** A track button: that track, music on, started at once. */
  chooseTrack: (id: string) => void;
  /** The track after the current one, wrapping; music on, started at once. */
  nextTrack: () => void;
}

export function createSettingsActions(sources: SettingsActionSources): SettingsActions {
  const { getSettings, mergeSettings } = sources;
  const setAudioVolumes = sources.setAudioVolumes ?? engineSetAudioVolumes;
  const selectMusicTrack = sources.selectMusicTrack ?? engineSelectMusicTrack;
  const chooseTrack = (id: string) => {
    mergeSettings({ bgmTrack: id, bgMusic: true });
    selectMusicTrack(id, { autoPlay: true });
  };
  return {
    toggleChannel(channel) {
      mergeSettings({ [channel]: getSettings()[channel] === false });
    },
    setChannelVolume(channel, value) {
      const volume = Math.min(100, Math.max(0, Math.round(value)));
      if (!Number.isFinite(volume)) return;
      const { field } = CHANNEL_VOLUMES[channel];
      setAudioVolumes({ [field]: volume / 100 });
      const switchOn = volume > 0 && getSettings()[channel] === false ? { [channel]: true } : {};
      mergeSettings({ [field]: volume, ...switchOn });
    },
    toggleVibration() {
      mergeSettings({ vibration: !getSettings().vibration });
    },
    chooseTrack,
    nextTrack() {
      chooseTrack(nextTrackId(currentTrackId(getSettings())));
    },
  };
}
