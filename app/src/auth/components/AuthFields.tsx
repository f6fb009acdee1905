import React, { forwardRef } from 'react';
import type { TextInput } from 'react-native';
import { Input, type InputProps } from '../../ui';
import { EMAIL_PLACEHOLDER } from '../constants';

/** An e-mail address field: the address keyboard, no capitals, corrections or spelling help. */
export const EmailInput = forwardRef<TextInput, InputProps>(function EmailInput(props, ref) {
  return (
    <Input
      ref={ref}
      placeholder={EMAIL_PLACEHOLDER}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      {...props}
    />
  );
});

const PASSWORD_AUTOFILL = {
  current: { autoComplete: 'current-password', textContentType: 'password' },
  new: { autoComplete: 'new-password', textContentType: 'newPassword' },
} as const;

export interface PasswordInputProps extends InputProps {
  /** `current` signs in with a kept password; `new` lets the system offer a strong one and save it. */
  purpose: keyof typeof PASSWORD_AUTOFILL;
}

/** A masked password field with a show/hide toggle (turn it off with `password={false}`). */
export const PasswordInput = forwardRef<TextInput, PasswordInputProps>(function PasswordInput(
  { purpose, ...props },
  ref,
) {
  return (
    <Input
      ref={ref}
      placeholder="••••••••"
      password
      autoCapitalize="none"
      autoCorrect={false}
      {...PASSWORD_AUTOFILL[purpose]}
      {...props}
    />
  );
});
