/*
 * Describes the look of a search field as a plain object and draws a text input from it.
 * searchFieldDecoration fills in the defaults, and DecoratedSearchField lays the result out as
 * leading icon, input and trailing node in one pill. Neither keeps state, so the value and the
 * handlers come from the input props the caller passes.
 */
import type { CSSProperties, InputHTMLAttributes, ReactNode } from 'react';
import { greyHintTextStyle } from '../theme/appTextStyles';
import { Glyph } from './glyphs';
import './searchFieldDecoration.css';

export interface SearchFieldDecoration {
  hint: string;
  hintStyle: CSSProperties;
  trailing: ReactNode;
  leading: ReactNode | undefined;
  /** CSS fill. */
  fill: string;
  /** The same in every state: focus does not change the look. */
  border: CSSProperties;
  showCounter: false;
  enabled: true;
}

const defaultFill = 'var(--color-field-fill)'; // the field grey at 4 %

export function searchFieldDecoration(
  hint: string,
  trailing: ReactNode,
  options: { leadingIcon?: number; fill?: string; leadingIconColor?: string } = {},
): SearchFieldDecoration {
  // A leadingIconColor without a leadingIcon has no effect, since the glyph is built only when a
  // code point is given.
  return {
    hint,
    hintStyle: greyHintTextStyle(),
    trailing,
    leading:
      options.leadingIcon === undefined ? undefined : (
        <Glyph codePoint={options.leadingIcon} size={24} color={options.leadingIconColor} />
      ),
    fill: options.fill ?? defaultFill,
    border: { borderRadius: 20, border: '1px solid transparent' },
    showCounter: false,
    enabled: true,
  };
}

/** A text field drawn with a search decoration: the rounded grey pill. */
export function DecoratedSearchField({
  decoration,
  ...input
}: { decoration: SearchFieldDecoration } & InputHTMLAttributes<HTMLInputElement>) {
  // Being a label around the input, the pill passes a click on its icon on to the input. The
  // caller's props are spread first, so the hint and the class names here win over a placeholder
  // or className passed in.
  return (
    <label
      className="search-field"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: 0,
        background: decoration.fill,
        ...decoration.border,
        boxSizing: 'border-box',
      }}
    >
      {decoration.leading}
      <input
        {...input}
        placeholder={decoration.hint}
        className="search-field-input search-field-decoration-input1"
      />
      {decoration.trailing}
    </label>
  );
}
