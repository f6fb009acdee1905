/*
 * Turns typed addresses into invitations for one election. The text is parsed on sending: a
 * problem is shown under the field and stops there, while a valid list goes to the mutation, whose
 * result is told in a toast.
 */
import React, { useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { MAX_INVITATIONS_PER_REQUEST } from '@kalvora/api';
import { serviceMessage } from '../core/serviceErrors';
import { showToast } from '../core/toast';
import { useI18n } from '../i18n';
import { useInviteGuardiansMutation } from '../state/queries/guardianInvitations';
import { Button, Input, Text, theme } from '../ui';
import { readAddresses } from './addresses';

export interface InviteFormProps {
  electionId: string;
  /** Lets the guardian picker's empty state bring the field into view. */
  inputRef?: React.Ref<TextInput>;
}

/** Addresses in, invitations out; the field empties once they are sent, and keeps them when they are refused. */
export function InviteForm({ electionId, inputRef }: InviteFormProps) {
  const { t } = useI18n();
  const [typed, setTyped] = useState('');
  // Holds only what parsing found wrong with the text. Refusals by the service go to a toast and
  // do not mark the field.
  const [problem, setProblem] = useState<string | undefined>();
  const invite = useInviteGuardiansMutation(electionId);

  const send = () => {
    // The result carries either `problem`, a translation key with its values, or `emails`; the
    // `in` test tells them apart, and a problem returns before anything is sent.
    const read = readAddresses(typed);
    if ('problem' in read) {
      setProblem(t(read.problem, read.values));
      return;
    }
    // Clears an earlier complaint before the request, so it does not stand beside a text that has
    // now passed.
    setProblem(undefined);
    invite.mutate(read.emails, {
      onSuccess: (answer) => {
        // Emptied only on success. After a refusal the addresses stay, so they can be corrected or
        // sent again without retyping.
        setTyped('');
        showToast({ type: 'success', title: t('invitations.sentTitle'), body: answer.message });
      },
      onError: (error) => showToast({ type: 'error', title: t('invitations.failTitle'), body: serviceMessage(error) }),
    });
  };

  return (
    <View style={styles.form}>
      <Text variant="small" tone="secondary">
        {t('invitations.intro', { max: MAX_INVITATIONS_PER_REQUEST })}
      </Text>
      <Input
        ref={inputRef}
        testID="invite-emails"
        label={t('invitations.addressesLabel')}
        icon="mail-outline"
        value={typed}
        onChangeText={(value) => {
          // Any edit drops the message, since it described the text before the change; the new
          // text is judged at the next send.
          setTyped(value);
          setProblem(undefined);
        }}
        placeholder={t('invitations.placeholder')}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        error={problem}
        onSubmitEditing={send}
      />
      <Button testID="invite-send" title={t('invitations.send')} icon="send" loading={invite.isPending} disabled={invite.isPending} onPress={send} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: theme.spacing.sm },
});
