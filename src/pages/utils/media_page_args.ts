import { DarkPageState } from '../page_state.ts';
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

/** The base of the full-screen media pages (photo, video, crop): black navigation bar, light icons. */
export abstract class MediaPageState<R extends '/photo' | '/video' | '/crop_image'> extends DarkPageState<R> {
  override get systemNavigationBarColor(): number {
    return 0xff000000;
  }
}
