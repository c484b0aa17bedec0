import type { LazyPageViews } from '../../base_kit/mvvm/lazy_page';
import { CText } from '../../base_kit/views/c_text';
import { CTextButton } from '../../base_kit/views/c_text_button';
import { w, wPx } from '../../base_kit/views/screen';
import { colors } from '../project_libs';

/** Texts of a page whose code could not be loaded (the network went away before it arrived). */
export const lazyPageTexts = {
  failed: '页面加载失败，请检查网络后重试',
  retry: '重试',
} as const;

/** The app's look for a page still loading (its background only) and for one that failed to load. */
export const lazyPageViews: LazyPageViews = {
  loading: () => <div class="vy-page-body" data-testid="page-loading" />,
  failed: (retry) => (
    <div
      class="vy-page-body"
      data-testid="page-load-failed"
      style={{ alignItems: 'center', justifyContent: 'center', gap: w(16) }}
    >
      <CText text={lazyPageTexts.failed} color={colors.grey} fontSize={14} />
      <CTextButton
        testId={`button-${lazyPageTexts.retry}`}
        onTap={retry}
        width={w(120)}
        height={w(40)}
        radius={wPx(20)}
        backgroundColor={colors.blue}
        child={<CText text={lazyPageTexts.retry} color={colors.white} fontSize={15} />}
      />
    </div>
  ),
};
