// A role's round avatar in the record form: its colour with the first letter of its name. Stands in
// until the roles library's own avatar (with pictures) can be shown here.
import styles from './record_sections.module.css';

const firstGrapheme = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function RecordRoleAvatar({ name, color, size }: { name: string; color: string; size: number }) {
  const initial = firstGrapheme.segment(name.trim())[Symbol.iterator]().next().value?.segment ?? '';
  return (
    <span
      className={styles.avatar}
      aria-hidden="true"
      style={{ width: size, height: size, fontSize: Math.round(size * 0.42), backgroundColor: color }}
    >
      {initial}
    </span>
  );
}
