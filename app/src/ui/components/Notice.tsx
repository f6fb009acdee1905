import React from 'react';
import { StyleSheet, View, type AccessibilityRole, type StyleProp, type ViewStyle } from 'react-native';
import { Ionicons, type IconName } from '../icons';
import { theme } from '../theme';
import { Text, type TextWeight } from './Text';

export interface NoticeProps {
  /** `warning` framed in the warning colour; `danger` with a bar at its start; `plain` on the surface. */
  tone: 'warning' | 'danger' | 'plain';
  icon: IconName;
  /** A plain notice takes its icon's colour from what it says (green for an accepted invitation). */
  iconColor?: string;
  title: string;
  body: string;
  /** Lines under the body. */
  children?: React.ReactNode;
  testID?: string;
  accessibilityRole?: AccessibilityRole;
  style?: StyleProp<ViewStyle>;
}

interface Look {
  box: ViewStyle;
  icon: string;
  iconSize: number;
  titleWeight?: TextWeight;
  bodyTone?: 'secondary';
  textGap: number;
}

const c = theme.colors;
const looks: Record<NoticeProps['tone'], Look> = {
  warning: { box: { padding: 12, gap: theme.spacing.sm, borderWidth: 1, borderColor: c.warning, backgroundColor: c.warningTint }, icon: c.warning, iconSize: 20, textGap: 2 },
  danger: {
    box: { padding: 12, gap: theme.spacing.sm, borderLeftWidth: 4, borderLeftColor: c.danger, backgroundColor: c.dangerTint },
    icon: c.danger,
    iconSize: 22,
    titleWeight: 'bold',
    textGap: theme.spacing.xs,
  },
  plain: {
    box: { padding: theme.spacing.md, gap: theme.spacing.md, borderWidth: 1, borderColor: c.border, backgroundColor: c.surface },
    icon: c.textSecondary,
    iconSize: 24,
    bodyTone: 'secondary',
    textGap: theme.spacing.xs,
  },
};

/** An icon beside a heading and a short text: what happened, said where it matters. */
export function Notice({ tone, icon, iconColor, title, body, children, testID, accessibilityRole, style }: NoticeProps) {
  const look = looks[tone];
  return (
    <View testID={testID} accessibilityRole={accessibilityRole} style={[styles.box, look.box, style]}>
      <Ionicons name={icon} size={look.iconSize} color={iconColor ?? look.icon} />
      <View style={[styles.texts, { gap: look.textGap }]}>
        <Text variant="bodyStrong" weight={look.titleWeight}>
          {title}
        </Text>
        <Text variant="small" tone={look.bodyTone}>
          {body}
        </Text>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', borderRadius: theme.borderRadius.md },
  texts: { flex: 1 },
});
