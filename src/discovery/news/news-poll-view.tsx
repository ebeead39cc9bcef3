// A news item's poll: before the user votes, one button per option; after, one bar per option filled
// to its share, with the percentage, the chosen option marked.
import { useTranslator } from '../../core/i18n';
import { useHaptics } from '../../host/haptics';
import type { NewsPoll } from '../../models/news';
import { glyph, Icon } from '../../ui/icons/icon';
import { pollResults } from './poll-results';
import styles from './news.module.css';

const CHECK = glyph(0xe182);

/**
 * Holds no vote of its own. A tap only passes the option's id to onVote, and the buttons turn into
 * bars when a poll with userVotedOptionId set comes back through the props.
 */
export function NewsPollView({ poll, onVote }: { poll: NewsPoll; onVote: (optionId: string) => void }) {
  const t = useTranslator();
  const haptics = useHaptics();
  // Recomputed on each render from the poll. The bar's width uses the exact share while the label
  // uses the rounded percentage: 1 vote of 8 gives a bar 12.5% wide labelled 13%.
  const results = pollResults(poll);
  return (
    <fieldset className={styles.poll}>
      <legend className={styles.pollHeader}>
        <span className={styles.pollQuestion}>{poll.question}</span>
        <span className={styles.pollTotal}>{`${results.total} ${t.translateKey('news.poll.votes')}`}</span>
      </legend>
      {results.options.map((r) =>
        results.voted ? (
          <div
            key={r.option.id}
            className={[styles.pollBar, r.chosen && styles.pollChosen].filter(Boolean).join(' ')}
            data-testid="poll-result"
          >
            <span className={styles.pollFill} style={{ width: `${r.share * 100}%` }} />
            {r.chosen && <Icon icon={CHECK} size={16} color="var(--c-primary)" />}
            <span className={styles.pollText}>{r.option.optionText}</span>
            <span className={styles.pollPercent}>{r.percent}</span>
          </div>
        ) : (
          <button
            key={r.option.id}
            type="button"
            className={styles.pollOption}
            onClick={() => {
              // Comes before the vote is passed on, so the tap is felt at once and does not depend
              // on how the vote turns out.
              haptics.impact('selection');
              onVote(r.option.id);
            }}
          >
            <span className={styles.ring} aria-hidden />
            <span className={styles.pollText}>{r.option.optionText}</span>
          </button>
        ),
      )}
    </fieldset>
  );
}
