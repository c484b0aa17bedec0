import { CHeader } from '../../base_kit/views/c_header';
import { colors } from '../project_libs';

/** The frame of a screen whose content is not built yet: header and an empty body. */
export function PlaceholderPage({ title, showBack }: { title: string; showBack: boolean }) {
  return (
    <div class="vy-page-body" style={{ background: 'var(--vy-page-background)' }}>
      <CHeader title={title} showBack={showBack} backgroundColor={colors.blue} />
    </div>
  );
}
