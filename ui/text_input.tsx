// A text field whose value the process owns and whose caret the renderer owns: what the user
// typed stays until the process raises the revision, and never changes mid-composition.

import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { TextFieldView } from '../src/toolkit/protocol.ts';
import { send } from './connection.ts';

export interface TextInputProps {
  field: TextFieldView;
  placeholder?: string;
  type?: 'text' | 'password' | 'tel' | 'email' | 'number' | 'search';
  maxLength?: number;
  multiline?: boolean;
  autoFocus?: boolean;
  className?: string;
  style?: CSSProperties;
}

export function TextInput({ field, placeholder, type = 'text', maxLength, multiline, autoFocus, className, style }: TextInputProps): ReactNode {
  const [text, setText] = useState(field.value);
  const applied = useRef(field.revision);
  const composing = useRef(false);

  // The process's value wins only when its revision rises; while composing it waits for the end.
  const adopt = () => {
    if (field.revision > applied.current && !composing.current) {
      applied.current = field.revision;
      setText(field.value);
      return true;
    }
    return false;
  };
  useLayoutEffect(() => {
    adopt();
  });

  const change = (next: string, isComposing: boolean) => {
    setText(next);
    // The revision says which text of the process this edit was made on.
    if (!isComposing) send(field.onChange, next, applied.current);
  };
  const common = {
    className: className ? `qvr-text-input ${className}` : 'qvr-text-input',
    style,
    value: text,
    placeholder,
    maxLength,
    autoFocus,
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (event: { currentTarget: { value: string } }) => {
      composing.current = false;
      if (!adopt()) change(event.currentTarget.value, false);
    },
  };
  if (multiline) {
    return (
      <textarea
        {...common}
        onChange={(event) => change(event.target.value, composing.current || (event.nativeEvent as InputEvent).isComposing)}
      />
    );
  }
  return (
    <input
      {...common}
      type={type}
      onChange={(event) => change(event.target.value, composing.current || (event.nativeEvent as InputEvent).isComposing)}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' || event.nativeEvent.isComposing || !field.onSubmit) return;
        event.preventDefault();
        send(field.onSubmit);
      }}
    />
  );
}
