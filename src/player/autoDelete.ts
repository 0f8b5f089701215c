// Auto-delete settings of the player's chat messages, kept in the profile.

/** How long the player's new messages live, in ms; 0 means they are kept. */
export type AutoDeletePeriod = number;

/** The direct-message settings for one peer. */
export interface DmSetting {
  autoDelete: AutoDeletePeriod;
}

/** Direct-message settings by peer uid. */
export type DmSettings = Record<string, DmSetting>;
