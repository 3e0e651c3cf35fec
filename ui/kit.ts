// What view components use from the renderer.

export { AnimationRotate } from './animation_rotate.tsx';
export { argb } from './color.ts';
export { useCommands, type CommandHandler } from './commands.ts';
export { send } from './connection.ts';
export { StackBottom, StackOverlay, TopMask } from './layout.tsx';
export { KindView, Node } from './node.tsx';
export { qelText } from './qel_text.ts';
export type { ViewProps } from './registry.ts';
export { designUnits, useDesign, useScale, type DesignUnits } from './scale.ts';
export { longPressMs, pictureUrl, Tappable, type PressPhase, type TappableProps, type TappableView } from './tappable.tsx';
export { TextInput, type TextInputProps } from './text_input.tsx';
