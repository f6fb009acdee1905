import React from 'react';
import { Button, type ButtonProps } from '../../ui';

export interface SubmitButtonProps extends Omit<ButtonProps, 'loading'> {
  loading: boolean;
  /** Shown instead of `title` while the request runs. */
  loadingTitle: string;
}

/** A form's submit button: while its request runs it spins and names what it is doing. */
export function SubmitButton({ title, loadingTitle, loading, ...props }: SubmitButtonProps) {
  return <Button {...props} title={loading ? loadingTitle : title} loading={loading} />;
}
