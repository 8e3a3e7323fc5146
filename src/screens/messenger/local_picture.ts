import { useEffect, useState } from 'react';
import { vfs } from '../../platform/files';

/** The picture at a local path as a Blob URL, released when the path changes or the view goes. */
export function useLocalPicture(path: string | null): string | null {
  const [shown, setShown] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let live = true;
    let url: string | null = null;
    void vfs()
      .readFile(path)
      .then((bytes) => {
        if (!live) return;
        url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
        setShown({ path, url });
      });
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [path]);
  return shown !== null && shown.path === path ? shown.url : null;
}
