/*
 * Shows a job's photos as thumbnails, with controls for adding, viewing and deleting them. Each
 * tile loads its own picture through the storage provider and owns the object URL it gets, which
 * it has to revoke. The card borrows that URL for the full-size view and passes chosen files,
 * camera requests and deletions on to its parent.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import type { Job, JobPhoto } from '../../core/records';
import { nativeBridge, type CameraSource } from '../../platform/native';
import { loadJobPhoto } from '../../services/jobs/jobPhotos';
import type { StorageBackend } from '../../services/storage/types';
import { IconClose } from '../../shell/icons';
import { useT } from '../../shell/language';
import { withInitialCapital } from './jobList';

interface TileProps {
  provider: StorageBackend | null;
  photo: JobPhoto;
  onView(url: string): void;
  onDelete(photo: JobPhoto): void;
}

/** One square thumbnail: a placeholder until its picture has loaded (for good when it never does). */
function JobPhotoTile({ provider, photo, onView, onDelete }: TileProps) {
  const [url, setUrl] = useState<string | null>(null);
  // Taken out so that the effect depends on the text of the path. A saved job may bring new photo
  // objects with equal paths, and these then cause no reload.
  const path = photo.path;

  useEffect(() => {
    // Belongs to this one run of the effect and turns false in its cleanup, so a late load can
    // tell that it is no longer wanted.
    let current = true;
    let shown: string | null = null;
    void loadJobPhoto(provider, path).then((loaded) => {
      // Nothing was loaded, so the placeholder stays.
      if (!loaded) return;
      if (!current) {
        // The cleanup has already run and will not see this URL, so it has to be revoked here or
        // its data would stay in memory.
        URL.revokeObjectURL(loaded);
        return;
      }
      // Kept in a local variable as well, because the cleanup sees the state of the render that
      // started the effect, where url may still be null.
      shown = loaded;
      setUrl(loaded);
    });
    return () => {
      current = false;
      if (shown) URL.revokeObjectURL(shown);
      // Without this the tile would go on showing the revoked URL while the next picture loads.
      setUrl(null);
    };
  }, [provider, path]);

  return (
    <li className="job-photo-tile">
      {url ? (
        <button type="button" className="job-photo-view" onClick={() => onView(url)}>
          <img src={url} alt="" />
        </button>
      ) : (
        <span className="job-photo-placeholder" aria-hidden="true" />
      )}
      <button type="button" className="job-photo-delete" aria-label="Delete photo" onClick={() => onDelete(photo)}>
        <IconClose size={14} />
      </button>
    </li>
  );
}

interface CardProps {
  job: Job;
  provider: StorageBackend | null;
  busy: boolean;
  onFiles(files: File[]): void;
  onCapture(source: CameraSource): void;
  onDelete(photo: JobPhoto): void;
}

export function JobPhotosCard({ job, provider, busy, onFiles, onCapture, onDelete }: CardProps) {
  const t = useT();
  const chooser = useRef<HTMLInputElement>(null);
  // Holds the object URL of the tile that was clicked, not a copy; the tile remains the one that
  // revokes it.
  const [viewing, setViewing] = useState<string | null>(null);
  const photos = job.photos ?? [];
  // Only decides whether the note is shown; the add buttons are disabled by busy alone.
  const needsCloud = !provider || !provider.isAvailable();

  const chosen = (event: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array before the input is cleared, since clearing it can empty the live file
    // list.
    const files = [...(event.target.files ?? [])];
    // Cleared so the same file can be chosen again.
    event.target.value = '';
    onFiles(files);
  };

  // A native platform offers camera and gallery buttons. A browser gets one button that clicks the
  // hidden file input through its ref.
  return (
    <section className="card job-card" aria-label={withInitialCapital(t('job.photos'))}>
      <div className="job-card-head">
        <h2 className="job-card-title">{withInitialCapital(t('job.photos'))}</h2>
        {nativeBridge().isNativePlatform() ? (
          <>
            <button type="button" className="btn" disabled={busy} onClick={() => onCapture('camera')}>
              {t('job.camera')}
            </button>
            <button type="button" className="btn" disabled={busy} onClick={() => onCapture('gallery')}>
              {t('job.gallery')}
            </button>
          </>
        ) : (
          <>
            <button type="button" className="btn" disabled={busy} onClick={() => chooser.current?.click()}>
              {t('job.addPhoto')}
            </button>
            <input ref={chooser} type="file" accept="image/*" multiple hidden disabled={busy} onChange={chosen} data-testid="job-photo-input" />
          </>
        )}
      </div>
      {needsCloud && <p className="muted job-note">{t('job.photoNeedsCloud')}</p>}
      {busy && <p className="muted job-note">{t('job.uploading')}</p>}
      {photos.length === 0 ? (
        <p className="muted">{t('job.noPhotos')}</p>
      ) : (
        <ul className="job-photo-grid">
          {photos.map((photo) => (
            <JobPhotoTile key={photo.id} provider={provider} photo={photo} onView={setViewing} onDelete={onDelete} />
          ))}
        </ul>
      )}
      {viewing && (
        <div className="job-photo-full" role="dialog" aria-label={withInitialCapital(t('job.photos'))} onClick={() => setViewing(null)}>
          <img src={viewing} alt="" />
        </div>
      )}
    </section>
  );
}
