/*
 * Holds the state behind a place picker: `load` appends pages of search results around a fixed
 * centre, while `select` and `type` record the user's choice. `chosen` is derived from that state,
 * so it is never set directly. Nothing is searched until the caller first asks through `loadNext`.
 */
import { computed, ref } from 'vue';
import type { ChosenPlace, GeoPoint } from '../types';
import type { NearbyPlace, SearchNearby } from './placeSearch';

/** The chooser's rules: pages of nearby places, one picked place or a typed name, never both. */
export function usePlaceChooser(center: GeoPoint, search: SearchNearby) {
  const places = ref<NearbyPlace[]>([]);
  const selectedId = ref<string>();
  const typedName = ref('');
  const loading = ref(false);
  const failed = ref(false);
  const more = ref(false);
  let page = 0;

  async function load(next: number) {
    // A call made while a page is in flight is dropped, so the same page is not requested twice at
    // once.
    if (loading.value) return;
    loading.value = true;
    failed.value = false;
    const answer = await search(center, next);
    loading.value = false;
    if (!answer.ok) {
      failed.value = true;
      return;
    }
    page = next;
    // Pages may overlap: with ids 1 and 2 held and 2 and 3 answered, only 3 is appended.
    const known = new Set(places.value.map((place) => place.id));
    places.value = [...places.value, ...answer.places.filter((place) => !known.has(place.id))];
    more.value = answer.more;
  }

  function select(place: NearbyPlace) {
    selectedId.value = place.id;
    typedName.value = '';
  }

  function type(name: string) {
    typedName.value = name;
    // Spaces alone are no name, so a picked place survives them.
    if (name.trim()) selectedId.value = undefined;
  }

  const chosen = computed<ChosenPlace | undefined>(() => {
    const name = typedName.value.trim();
    if (name) return { name, longitude: center.longitude, latitude: center.latitude, typed: true };
    const place = places.value.find((candidate) => candidate.id === selectedId.value);
    return place && { name: place.name, longitude: place.longitude, latitude: place.latitude };
  });

  return {
    places,
    selectedId,
    typedName,
    loading,
    failed,
    more,
    chosen,
    select,
    type,
    /** The next page; after a failure, the page that failed again. */
    loadNext: () => load(page + 1),
  };
}
