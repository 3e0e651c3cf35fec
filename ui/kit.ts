// What view components use from the renderer.

export { argb } from './color.ts';
export { send } from './connection.ts';
export { StackBottom, StackOverlay, TopMask } from './layout.tsx';
export { KindView, Node } from './node.tsx';
export type { ViewProps } from './registry.ts';
export { designUnits, useDesign, useScale, type DesignUnits } from './scale.ts';
export { longPressMs, pictureUrl, Tappable, type TappableProps, type TappableView } from './tappable.tsx';
export { TextInput, type TextInputProps } from './text_input.tsx';
