/** Carries a fresh token from login to a listed origin; never in a body, an address or a log. */
export const SESSION_HEADER = 'X-Vantio-Session';
/** Tells the app to forget its token: the session ended, or the token it sent names none. */
export const SESSION_ENDED_HEADER = 'X-Vantio-Session-Ended';
/** Carries the device token both ways between the server and a listed origin; kept past logout. */
export const DEVICE_HEADER = 'X-Vantio-Device';
