import type { Brightness } from '../../platform/platform.ts';
import { isMediaPageArgs, type MediaPageArgs } from '../route_args.ts';

/** The argument of the photo and video pages, with the defaults of an absent key. */
export function mediaArgs(argument: unknown): MediaPageArgs {
  if (isMediaPageArgs(argument)) return argument;
  const given = typeof argument === 'object' && argument !== null ? (argument as Record<string, unknown>) : {};
  return {
    name: typeof given.name === 'string' ? given.name : '',
    uri: typeof given.uri === 'string' ? given.uri : '',
    isFile: given.isFile === true,
  };
}

/** The bars of the full-screen media pages: black navigation bar, light icons. */
export const mediaBars = {
  systemNavigationBarColor: 0xff000000,
  iconBrightness: 'light' as Brightness,
};
