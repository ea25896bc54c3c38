// Where uploaded pictures live and how their phone-sized copy is named: `<folder>/<name>.<ext>` has
// `<folder>/<name>.w750.<ext>` beside it, which the lists show.

/** Widest picture kept, in pixels; larger photos are scaled down when they arrive. */
export const PICTURE_MAX_SIDE = 2560;
/** Width of the copy the lists show: a phone screen. */
export const LIST_PICTURE_WIDTH = 750;

const uploadedPicture = /^(\d{6}\/[0-9a-f]{32})\.(jpg|png|gif|webp)$/;

export function listPicturePath(path: string): string | undefined {
  const match = uploadedPicture.exec(path);
  return match ? `${match[1]}.w${LIST_PICTURE_WIDTH}.${match[2]}` : undefined;
}

/** Tells the addresses of this server's stored files (below `base`, the store's), and gives the list copy of a picture. */
export function pictureAddresses(base: string) {
  const pathOf = (address: string) => (address.startsWith(base) ? address.slice(base.length) : undefined);
  return {
    /** An address of a file this server keeps below `/uploads/` (an upload or a seed picture). */
    isOwn(address: string): boolean {
      const path = pathOf(address);
      return path !== undefined && !path.includes('..') && /^[\w-]+(\/[\w.-]+)+$/.test(path);
    },
    /** The phone-sized copy of an uploaded picture; any other address as it is. */
    forList(address: string): string {
      const path = pathOf(address);
      const copy = path === undefined ? undefined : listPicturePath(path);
      return copy ? base + copy : address;
    },
  };
}

export type PictureAddresses = ReturnType<typeof pictureAddresses>;
