/** The bridge's messages to the shell; nothing else is answered. */
export const TOKEN_CHANNELS = {
  get: 'talvo:token:get',
  set: 'talvo:token:set',
  clear: 'talvo:token:clear',
} as const;

/** Shows a finished export in the system's file manager. */
export const SHOW_EXPORT_CHANNEL = 'talvo:exports:show';
