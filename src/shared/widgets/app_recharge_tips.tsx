/**
 * The tips under a sales page's packages: the title, the two legal links, then the payment notes
 * numbered from 1 (the notes come without their own numbers). Class names follow `classPrefix`:
 * `<prefix>`, `<prefix>__title`, `<prefix>__links` and `<prefix>__note`.
 */
export function AppRechargeTips({
  classPrefix,
  title,
  privacyPolicy,
  termsOfUse,
  notes,
  onPrivacy,
  onTerms,
  testId,
  as: Section = 'section',
}: {
  classPrefix: string;
  title: string;
  privacyPolicy: string;
  termsOfUse: string;
  notes: readonly string[];
  onPrivacy: () => void;
  onTerms: () => void;
  testId?: string;
  as?: 'section' | 'div';
}) {
  return (
    <Section className={classPrefix} data-testid={testId}>
      <h3 className={`${classPrefix}__title`}>{title}</h3>
      <p className={`${classPrefix}__links`}>
        <button type="button" onClick={onPrivacy}>
          {privacyPolicy}
        </button>
        {'    ·    '}
        <button type="button" onClick={onTerms}>
          {termsOfUse}
        </button>
      </p>
      {notes.map((note, i) => (
        <p className={`${classPrefix}__note`} key={i}>{`${i + 1}. ${note}`}</p>
      ))}
    </Section>
  );
}
