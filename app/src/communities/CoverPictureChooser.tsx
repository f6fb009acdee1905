/*
 * Draws a sheet for picking a cover photo: a search row, messages for failures, and a two-column
 * grid of tiles. It keeps no state: everything it shows comes from ChooserState, and each action
 * goes back through a callback. Typing, searching and choosing are three separate calls, and the
 * caller answers them by passing a new state. While a photo is being saved, the tiles and the
 * close cross are disabled.
 */
import React from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, View } from 'react-native';
import type { CoverPhoto } from '@kalvora/api';
import { useI18n } from '../i18n';
import { Ionicons, ModalLayer, READABLE_WIDTH, SearchField, Text, theme } from '../ui';

/** What the detail screen holds for the chooser, so it survives closing and reopening it. */
export interface ChooserState {
  /**
   * The tiles of the grid. An empty array shows the no-photos notice, unless a search is running.
   */
  photos: CoverPhoto[];
  /**
   * While true, a spinner stands where the tiles were and the Search button is disabled; the
   * photos themselves can stay in state and reappear if the search fails.
   */
  searching: boolean;
  /**
   * The text in the field, replaced on each keystroke through onQueryChange. Typing alone does not
   * call onSearch; the button and the keyboard's search key do.
   */
  query: string;
  /** The last search failed; the earlier tiles stay. */
  searchFailed: boolean;
  /** The photo whose update is running. */
  saving: string | null;
  /** The last update was refused or failed. */
  updateFailed: string | null;
}

/**
 * The query is filled in so that a first search already has a term. This object and its photos
 * array are shared by everyone who starts from them, so updates must build new objects and not
 * change these in place.
 */
export const initialChooserState: ChooserState = {
  photos: [],
  searching: false,
  query: 'community',
  searchFailed: false,
  saving: null,
  updateFailed: null,
};

/**
 * The caller owns both visibility and state; a callback by itself changes nothing on the sheet
 * until new props arrive.
 */
export interface CoverPictureChooserProps {
  visible: boolean;
  state: ChooserState;
  onQueryChange: (query: string) => void;
  onSearch: () => void;
  /**
   * Receives the whole photo, not just its id, so the caller need not look it up again in the
   * list.
   */
  onSelect: (photo: CoverPhoto) => void;
  /**
   * Reached from the cross and also from the modal's own close request, such as the Android back
   * button. It has to lead to visible turning false.
   */
  onClose: () => void;
}

/** A page sheet of photos from the service's search; the photographer's credit stands under each tile. Its own texts are English in every language. */
export function CoverPictureChooser({ visible, state, onQueryChange, onSearch, onSelect, onClose }: CoverPictureChooserProps) {
  const { t } = useI18n();
  // One running save blocks every tile, so a second photo can't be chosen before the first is
  // settled. The veil, in contrast, is drawn on the one tile whose id equals state.saving.
  const busy = state.saving !== null;
  // The two failure messages are independent and can show together, while spinner, empty notice
  // and grid exclude each other in that order. After a failed search with 12 earlier photos, the
  // message stands above the 12 tiles. searchFailed is a flag with a translated text, whereas
  // updateFailed holds the text to show. lang="en" marks the fixed English wording so that it is
  // read out in the right language when the app runs in another.
  return (
    <ModalLayer visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <View style={styles.page}>
        <View style={styles.sheet} testID="cover-chooser">
          <View style={styles.titleBar}>
            <Text variant="h3" weight="bold" role="heading" aria-level={2} lang="en">
              Select Cover Image
            </Text>
            <Pressable testID="cover-chooser-close" accessibilityRole="button" accessibilityLabel={t('common.close')} onPress={onClose} disabled={busy}>
              <Ionicons name="close" size={24} color={theme.colors.text} />
            </Pressable>
          </View>
          <View style={styles.searchRow}>
            <SearchField
              testID="cover-chooser-query"
              value={state.query}
              onChangeText={onQueryChange}
              onSubmitEditing={onSearch}
              returnKeyType="search"
              placeholder="Search Unsplash..."
              style={styles.searchBox}
            />
            <Pressable testID="cover-chooser-search" accessibilityRole="button" onPress={onSearch} style={styles.searchButton} disabled={state.searching}>
              <Text variant="smallStrong" tone="onPrimary" lang="en">
                Search
              </Text>
            </Pressable>
          </View>
          {state.searchFailed ? (
            <Text testID="cover-chooser-search-failed" variant="caption" tone="danger" style={styles.error} accessibilityRole="alert">
              {t('coverChooser.searchFailed')}
            </Text>
          ) : null}
          {state.updateFailed ? (
            <Text testID="cover-chooser-update-failed" variant="caption" tone="danger" style={styles.error} accessibilityRole="alert">
              {state.updateFailed}
            </Text>
          ) : null}
          {state.searching ? (
            <ActivityIndicator testID="cover-chooser-searching" size="large" color={theme.colors.primary} style={styles.spinner} accessibilityLabel={t('common.loading')} />
          ) : state.photos.length === 0 ? (
            <View style={styles.empty} testID="cover-chooser-empty">
              <Ionicons name="images-outline" size={40} color={theme.colors.textTertiary} />
              <Text variant="small" tone="secondary" align="center" lang="en">
                No photos found. Try a different search term.
              </Text>
            </View>
          ) : (
            <FlatList
              data={state.photos}
              keyExtractor={(photo) => photo.id}
              numColumns={2}
              columnWrapperStyle={styles.rowGap}
              contentContainerStyle={styles.grid}
              renderItem={({ item }) => (
                <Pressable
                  testID={`cover-tile-${item.id}`}
                  accessibilityRole="button"
                  onPress={() => onSelect(item)}
                  disabled={busy}
                  style={styles.tile}
                >
                  <Image source={{ uri: item.urls.small }} style={styles.tileImage} {...(item.description ? { accessibilityLabel: item.description } : {})} />
                  {state.saving === item.id ? (
                    <View style={styles.savingVeil}>
                      <ActivityIndicator color={theme.colors.onPrimary} accessibilityLabel={t('common.loading')} />
                    </View>
                  ) : null}
                  <Text variant="tiny" weight="regular" tone="secondary" style={styles.credit} numberOfLines={1}>
                    {item.source === 'bundled' ? t('coverChooser.bundled') : `${t('coverChooser.photoBy', { name: item.user.name })} · Unsplash`}
                  </Text>
                </Pressable>
              )}
            />
          )}
        </View>
      </View>
    </ModalLayer>
  );
}

/**
 * The sheet fills narrow screens and stops at READABLE_WIDTH, centred, on wide ones. The veil is
 * placed against the whole tile, picture and credit together, so its bottom of 18 keeps it off the
 * credit line; a taller credit text would need a larger value there.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  sheet: { flex: 1, width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center', paddingTop: theme.spacing.md },
  titleBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: theme.spacing.md, marginBottom: 12 },
  searchRow: { flexDirection: 'row', gap: theme.spacing.sm, paddingHorizontal: theme.spacing.md, marginBottom: theme.spacing.sm },
  searchBox: { flex: 1 },
  searchButton: { height: 44, paddingHorizontal: theme.spacing.md, borderRadius: 12, backgroundColor: theme.colors.primary, justifyContent: 'center' },
  error: { marginHorizontal: theme.spacing.md, marginBottom: theme.spacing.sm },
  spinner: { marginTop: theme.spacing.xxl },
  empty: { alignItems: 'center', marginTop: theme.spacing.xxl, gap: 12, paddingHorizontal: theme.spacing.lg },
  grid: { padding: theme.spacing.md, gap: 12 },
  rowGap: { gap: 12 },
  tile: { flex: 1 },
  tileImage: { width: '100%', aspectRatio: 1, borderRadius: 12, backgroundColor: theme.colors.surfaceAlt },
  savingVeil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 18,
    borderRadius: 12,
    backgroundColor: 'rgba(15, 23, 42, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  credit: { marginTop: theme.spacing.xs },
});
