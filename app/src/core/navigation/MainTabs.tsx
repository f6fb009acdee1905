import React from 'react';
import { Platform, Pressable } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { BottomTabBar, createBottomTabNavigator, type BottomTabBarButtonProps, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommunitiesScreen } from '../../communities/CommunitiesScreen';
import { GuardianScreen } from '../../guardians/GuardianScreen';
import { ArchiveScreen } from '../../home/ArchiveScreen';
import { HomeScreen } from '../../home/HomeScreen';
import { useI18n } from '../../i18n';
import { ProfileScreen } from '../../profile/ProfileScreen';
import { Ionicons, MainLandmark, NavigationLandmark, languageProps, theme, type IconName } from '../../ui';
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

function TabBar(props: BottomTabBarProps) {
  const { t } = useI18n();
  return (
    <NavigationLandmark label={t('main.tabBar')}>
      <BottomTabBar {...props} />
    </NavigationLandmark>
  );
}

const tabBar = (props: BottomTabBarProps) => <TabBar {...props} />;
function TabScene({ children }: { children: React.ReactNode }) {
  return <MainLandmark hidden={!useIsFocused()}>{children}</MainLandmark>;
}

const screenLayout = ({ children }: { children: React.ReactNode }) => <TabScene>{children}</TabScene>;

// The guardian tab's name is Turkish in every language, and its tab says so for screen readers. Drawn like the
// library's own tab, without the web link: a press selects it as the others do.
function GuardianTabButton({ children, style, onPress, onLongPress, testID, role, 'aria-selected': selected, 'aria-label': label }: BottomTabBarButtonProps) {
  return (
    <Pressable
      testID={testID}
      role={role}
      aria-selected={selected}
      accessibilityLabel={label}
      onPress={onPress}
      onLongPress={onLongPress}
      style={({ pressed }) => [style, pressed ? { opacity: 0.6 } : null]}
      {...languageProps('tr')}
    >
      {children}
    </Pressable>
  );
}

const TAB_ORDER: (keyof MainTabParamList)[] = ['Home', 'Communities', 'Guardian', 'Archive', 'Profile'];

export function MainTabs() {
  const { t } = useI18n();
  // iOS has no tab role: its reader is told the position, in the user's language (the library's own words are English).
  const named = (name: keyof MainTabParamList, title: string) => ({
    title,
    tabBarAccessibilityLabel:
      Platform.OS === 'ios' ? `${title}, ${t('main.tabPosition', { position: TAB_ORDER.indexOf(name) + 1, count: TAB_ORDER.length })}` : undefined,
  });
  return (
    <Tab.Navigator
      initialRouteName="Home"
      tabBar={tabBar}
      screenLayout={screenLayout}
      screenOptions={({ route }) => ({
        // The phone's layout in the app's column at every width, the label under the icon.
        tabBarLabelPosition: 'below-icon',
        headerShown: false,
        tabBarActiveTintColor: theme.colors.primary,
        tabBarInactiveTintColor: theme.colors.secondary,
        tabBarIcon: ({ focused, color }) => (
          <Ionicons
            name={focused ? ICONS[route.name].selected : ICONS[route.name].idle}
            size={focused ? 26 : 24}
            color={color}
          />
        ),
      })}
    >
      <Tab.Screen name="Home" component={HomeScreen} options={named('Home', t('main.tab.home'))} />
      <Tab.Screen name="Communities" component={CommunitiesScreen} options={named('Communities', t('main.tab.communities'))} />
      <Tab.Screen name="Guardian" component={GuardianScreen} options={{ ...named('Guardian', GUARDIAN_TITLE), tabBarButton: GuardianTabButton }} />
      <Tab.Screen name="Archive" component={ArchiveScreen} options={named('Archive', t('main.tab.archive'))} />
      <Tab.Screen name="Profile" component={ProfileScreen} options={named('Profile', t('main.tab.profile'))} />
    </Tab.Navigator>
  );
}
