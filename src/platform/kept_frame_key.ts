/**
 * Where the web build keeps the Rates tab's frame for the next start (public/first-frame.js reads
 * it). Not under the preferences' "ivra_" prefix: the preference store neither loads nor watches it.
 */
export const KEPT_FRAME_KEY = 'ivra-kept-frame';
