/** The bridge's messages to the shell; nothing else is answered. */
export const TOKEN_CHANNELS = {
  get: 'talvo:token:get',
  set: 'talvo:token:set',
  clear: 'talvo:token:clear',
} as const;
