import { useState } from 'react';
import type { CoverPhoto } from '@kalvora/api';
import { serviceMessage } from '../../core/serviceErrors';
import { useI18n } from '../../i18n';
import { useCoverSearchMutation, useUpdateCommunityMutation } from '../../state/queries/communities';
import type { ChooserState } from '../CoverPictureChooser';

/**
 * The cover chooser of a community's page. Its photos and query live as long as the page, so closing and reopening
 * it shows the same tiles; it stays open while a cover is stored and closes once the service took it.
 */
export function useCoverChooser(communityId: string) {
  const { t } = useI18n();
  const search = useCoverSearchMutation();
  const update = useUpdateCommunityMutation(communityId);
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('community');
  const [photos, setPhotos] = useState<CoverPhoto[]>([]);
  const [chosen, setChosen] = useState<string | null>(null);
  const [updateFailed, setUpdateFailed] = useState<string | null>(null);

  const runSearch = (text: string) =>
    search.mutate(text, {
      onSuccess: setPhotos,
      onError: (error) => console.error('Failed to fetch Unsplash photos from backend', error),
    });

  const show = () => {
    setOpen(true);
    setUpdateFailed(null);
    if (photos.length === 0) runSearch(query);
  };

  const select = (photo: CoverPhoto) => {
    setChosen(photo.id);
    setUpdateFailed(null);
    update.mutate(
      { coverImageUrl: photo.urls.regular },
      {
        onSuccess: () => setOpen(false),
        onError: (error) => {
          console.error('Failed to update cover image', error);
          setUpdateFailed(serviceMessage(error) ?? t('coverChooser.updateFailed'));
        },
      },
    );
  };

  const saving = update.isPending ? chosen : null;
  const state: ChooserState = { photos, searching: search.isPending, query, searchFailed: search.isError, saving, updateFailed };

  return {
    open,
    state,
    show,
    setQuery,
    search: () => runSearch(query),
    select,
    close: () => {
      if (saving === null) setOpen(false);
    },
  };
}
