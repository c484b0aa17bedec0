import { CHeader } from '../../base_kit/views/c_header';
import { colors } from '../project_libs';
import { a11yLabels } from '../constant/a11y_labels';

/** The frame of a screen whose content is not built yet: header and an empty body. */
export function PlaceholderPage({ title, showBack }: { title: string; showBack: boolean }) {
  return (
    <div class="vy-page-body" style={{ background: 'var(--vy-page-background)' }}>
      <CHeader title={title} showBack={showBack} backLabel={a11yLabels.back} backgroundColor={colors.blue} />
    </div>
  );
}
