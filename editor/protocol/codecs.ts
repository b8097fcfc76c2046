/** The movie codecs an export can be written in, as the command line, the MCP server and the backend name them. */
export const CODEC_NAMES = ['prores', 'prores-aw', 'qtrle', 'png', 'vp9'] as const;
export type CodecName = (typeof CODEC_NAMES)[number];

export function isCodecName(v: string): v is CodecName {
  return (CODEC_NAMES as readonly string[]).includes(v);
}
