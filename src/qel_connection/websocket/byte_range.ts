// The range reading lives with the platform, where the screen host's file answers use it too.
export * from '../../platform/byte_range.ts';
