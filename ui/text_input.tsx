// A text field whose value the process owns and whose caret the renderer owns: what the user
// typed stays until the process raises the revision, and never changes mid-composition.

import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Json, TextFieldView } from '../src/toolkit/protocol.ts';
import { androidKeyCodes, fieldCommands } from '../src/screen_constants.ts';
import { useCommands } from './commands.ts';
import { send } from './connection.ts';

export interface TextInputProps {
  field: TextFieldView;
  placeholder?: string;
  /** The field's own `keyboard` and `obscured` win over this. */
  type?: 'text' | 'password' | 'tel' | 'email' | 'number' | 'search';
  maxLength?: number;
  multiline?: boolean;
  autoFocus?: boolean;
  /** The label of the keyboard's action key. */
  enterKeyHint?: 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';
  className?: string;
  style?: CSSProperties;
  /** Given the element, for a component that moves the focus between its fields itself. */
  inputRef?: (element: HTMLInputElement | null) => void;
  /** Called after each change the user made, with the text sent (a component's own next step). */
  onLocalChange?: (text: string) => void;
}

// By state id, how many changes that state's fields have sent: a focus or caret request made
// before the latest of them is out of date.
const changesSent = new Map<string, number>();

const keyboardModes = { text: 'text', tel: 'tel', email: 'email', numeric: 'numeric' } as const;

function onlyDigits(text: string): string {
  return text.replace(/\D+/g, '');
}

export function TextInput(props: TextInputProps): ReactNode {
  const { field, placeholder, type = 'text', maxLength, multiline, autoFocus, enterKeyHint, className, style, inputRef, onLocalChange } = props;
  const [text, setText] = useState(field.value);
  const applied = useRef(field.revision);
  const composing = useRef(false);
  const own = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const owner = field.onChange.t;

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

  const current = (name: Json, seen: Json | undefined) =>
    field.name !== undefined && name === field.name && !(typeof seen === 'number' && (changesSent.get(owner) ?? 0) > seen);
  useCommands(owner, {
    [fieldCommands.focus]: (name, seen) => {
      if (current(name, seen)) own.current?.focus();
    },
    [fieldCommands.caretToEnd]: (name, seen) => {
      const element = own.current;
      if (!element || !current(name, seen)) return;
      element.focus();
      // Mail fields keep no selection in the DOM; they only take the focus.
      try {
        element.setSelectionRange(element.value.length, element.value.length);
      } catch {
        /* the focus is what can be given */
      }
    },
  });

  const change = (typed: string, isComposing: boolean) => {
    const next = field.digitsOnly && !isComposing ? onlyDigits(typed) : typed;
    setText(next);
    if (isComposing) return;
    changesSent.set(owner, (changesSent.get(owner) ?? 0) + 1);
    // The revision says which text of the process this edit was made on.
    send(field.onChange, next, applied.current);
    onLocalChange?.(next);
  };
  const assist = field.assist === false ? { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } : {};
  const guarded = field.obscured ? { onCopy: (e: { preventDefault(): void }) => e.preventDefault(), onCut: (e: { preventDefault(): void }) => e.preventDefault() } : {};
  const common = {
    className: className ? `qvr-text-input ${className}` : 'qvr-text-input',
    style,
    value: text,
    placeholder,
    maxLength,
    autoFocus,
    ...assist,
    ...guarded,
    onFocus: field.onFocus ? () => send(field.onFocus!) : undefined,
    onBlur: field.onBlur ? () => send(field.onBlur!) : undefined,
    onKeyUp: (event: { key: string }) => {
      const code = androidKeyCodes[event.key];
      if (field.onKeyUp && code !== undefined) send(field.onKeyUp, code);
    },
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
        ref={(element) => void (own.current = element)}
        onChange={(event) => change(event.target.value, composing.current || (event.nativeEvent as InputEvent).isComposing)}
      />
    );
  }
  const inputType = field.obscured ? 'password' : field.keyboard === 'tel' ? 'tel' : field.keyboard === 'email' ? 'email' : type;
  return (
    <input
      {...common}
      ref={(element) => {
        own.current = element;
        inputRef?.(element);
      }}
      type={inputType}
      enterKeyHint={enterKeyHint}
      inputMode={field.keyboard ? keyboardModes[field.keyboard] : undefined}
      onChange={(event) => change(event.target.value, composing.current || (event.nativeEvent as InputEvent).isComposing)}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' || event.nativeEvent.isComposing || !field.onSubmit) return;
        event.preventDefault();
        send(field.onSubmit);
      }}
    />
  );
}
