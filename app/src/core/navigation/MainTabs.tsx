/*
 * Builds the bottom tab bar of the signed-in app. One screenOptions function serves all the tabs
 * and looks up the icons by route name, while each tab sets its own screen and title. Titles come
 * from the translations except the guardian tab's, which is a constant.
 */
import React from 'react';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { CommunitiesScreen } from '../../communities/CommunitiesScreen';
import { GuardianScreen } from '../../guardians/GuardianScreen';
import { ArchiveScreen } from '../../home/ArchiveScreen';
import { HomeScreen } from '../../home/HomeScreen';
import { useI18n } from '../../i18n';
import { ProfileScreen } from '../../profile/ProfileScreen';
import { Ionicons, theme, type IconName } from '../../ui';
import type { MainTabParamList } from './types';

const Tab = createBottomTabNavigator<MainTabParamList>();

// The guardian tab keeps its Turkish name in every language.
const GUARDIAN_TITLE = 'Emanetçi';

/**
 * Keyed by the route names of MainTabParamList, so a tab added there without an icon pair here
 * fails the type check.
 */
const ICONS: Record<keyof MainTabParamList, { selected: IconName; idle: IconName }> = {
  Home: { selected: 'home', idle: 'home-outline' },
  Communities: { selected: 'people', idle: 'people-outline' },
  Guardian: { selected: 'shield-checkmark', idle: 'shield-checkmark-outline' },
  Archive: { selected: 'archive', idle: 'archive-outline' },
  Profile: { selected: 'person', idle: 'person-outline' },
};

export function MainTabs() {
  const { t } = useI18n();
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarActiveTintColor: theme.colors.primary,
        tabBarInactiveTintColor: theme.colors.secondary,
        // The selected tab differs in shape and size as well as colour: Home shows "home" at 26
        // when focused and "home-outline" at 24 otherwise. The navigator passes the colour, picked
        // from the two tints above.
        tabBarIcon: ({ focused, color }) => (
          <Ionicons
            name={focused ? ICONS[route.name].selected : ICONS[route.name].idle}
            size={focused ? 26 : 24}
            color={color}
          />
        ),
      })}
    >
      <Tab.Screen name="Home" component={HomeScreen} options={{ title: t('main.tab.home') }} />
      <Tab.Screen name="Communities" component={CommunitiesScreen} options={{ title: t('main.tab.communities') }} />
      <Tab.Screen name="Guardian" component={GuardianScreen} options={{ title: GUARDIAN_TITLE }} />
      <Tab.Screen name="Archive" component={ArchiveScreen} options={{ title: t('main.tab.archive') }} />
      <Tab.Screen name="Profile" component={ProfileScreen} options={{ title: t('main.tab.profile') }} />
    </Tab.Navigator>
  );
}
