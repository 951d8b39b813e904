// Names the page's first-launch script and the app share: the page shows the language screen
// before the app's script is here, and the app takes over the tap it may have caught meanwhile.

/** The class of the page's own language screen, shown when no language is stored. */
export const launchLangClass = 'launch-lang';

/** The attribute of the page's root that says the page shows its own language screen. */
export const launchLangAttribute = 'data-launch-lang';

/** The attribute of the page's root that holds the id of the language button tapped early. */
export const earlyTapAttribute = 'data-launch-tap';

/** The ids of the language screen's buttons, the only taps kept for the app. */
export const languageButtonIds = ['english', 'arabic'] as const;
