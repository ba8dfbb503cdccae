import "./StartProgress.css";

/** START was pressed: the pictures still coming in. */
export interface ImageProgress {
  done: number;
  total: number;
}

/** The pictures coming in after START; the run begins when they are all there. */
export function StartProgress({ progress }: { progress: ImageProgress }) {
  return (
    <div class="setup-progress">
      <div
        class="setup-progress-bar"
        role="progressbar"
        aria-label="Henter billeder"
        aria-valuemin={0}
        aria-valuemax={progress.total}
        aria-valuenow={progress.done}
      >
        <div class="setup-progress-fill" style={{ width: `${(100 * progress.done) / progress.total}%` }} />
      </div>
      <p class="setup-progress-text">{`Henter billeder … ${progress.done} af ${progress.total}`}</p>
    </div>
  );
}
