// The swap files Chromium's OPFS writes leave behind when killed, which both the page's file
// system and its files worker clear before writing a file.

/**
 * Chromium's createWritable writes into a swap file beside the target ("<name>.crswap", or
 * "<name>.<n>.crswap" while that is taken) and moves it over the target on close. A page killed
 * mid-write leaves its swap file behind; with 100 of them for one file, createWritable fails for
 * that file for good.
 */
export function isSwapFileOf(candidate: string, name: string): boolean {
  if (!candidate.startsWith(`${name}.`)) return false;
  return /^(\d+\.)?crswap$/.test(candidate.slice(name.length + 1));
}
