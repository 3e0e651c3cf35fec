import { filter } from '../utils/base_utils.ts';

// The base of the device-information records and of the link package's classes: the JSON
// filter, and a logging call that writes nothing (this package keeps quiet in every build).

export class CommonUtils {
  /** The same entries in the same order, without those whose value is none. */
  filter<T extends object>(map: T): { [K in keyof T]?: NonNullable<T[K]> } {
    return filter(map);
  }

  log(_message: unknown, _tag?: string): void {}
}

export class CommonObject extends CommonUtils {
  private static one: CommonObject | undefined;

  static get instance(): CommonObject {
    return (CommonObject.one ??= new CommonObject());
  }
}

/** The package's free functions log through this. */
export const commonUtils = CommonObject.instance;
