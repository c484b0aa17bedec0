/*
 * Builds the Chinese page that tells customers how to back up, sign out of and reset a phone they
 * hand to a store. Each brand entry becomes a heading with an ordered list, set between general
 * advice and a closing note.
 */
import { page } from './html';

/**
 * Steps are shown in array order: signing out comes before the reset, since a phone still tied to
 * its account may be locked.
 */
interface BrandTutorial {
  readonly brand: string;
  readonly steps: readonly string[];
}

// Menu paths of the current system versions; older versions may name the menus a little differently.
const tutorials: readonly BrandTutorial[] = [
  {
    brand: '华为 / 荣耀',
    steps: [
      '设置 → 华为帐号（荣耀帐号）→ 退出帐号，并关闭“查找设备”。',
      '设置 → 系统和更新 → 重置 → 恢复出厂设置 → 重置手机。',
    ],
  },
  {
    brand: '小米 / Redmi',
    steps: [
      '设置 → 小米帐号 → 退出登录，并关闭“查找设备”。',
      '设置 → 我的设备（关于手机）→ 恢复出厂设置 → 清除所有数据。',
    ],
  },
  {
    brand: 'OPPO / 一加 / realme',
    steps: [
      '设置 → 个人帐号 → 退出登录，并关闭“查找手机”。',
      '设置 → 系统设置 → 备份与重置 → 抹掉全部数据（恢复出厂设置）。',
    ],
  },
  {
    brand: 'vivo / iQOO',
    steps: [
      '设置 → vivo 帐号 → 退出登录，并关闭“查找手机”。',
      '设置 → 系统管理 → 备份与重置 → 清除所有数据。',
    ],
  },
  {
    brand: '三星',
    steps: [
      '设置 → 帐户与备份 → 管理帐户 → 移除三星帐户和谷歌帐户。',
      '设置 → 常规管理 → 重置 → 恢复出厂设置。',
    ],
  },
];

export function privacyClearPage(): string {
  // Names and steps enter the markup unescaped, so entries must be valid HTML text.
  const sections = tutorials
    .map(
      (tutorial) =>
        `<h2>${tutorial.brand}</h2>\n<ol>${tutorial.steps.map((step) => `<li>${step}</li>`).join('')}</ol>`,
    )
    .join('\n');
  return page(
    '隐私清除教程',
    `<h1>回收前，请清除手机里的个人数据</h1>
<p>检测本身不读取您的个人数据。但手机交给门店之前，请务必：</p>
<ol>
  <li>备份照片、通讯录、聊天记录等重要资料（云备份或导出到电脑）。</li>
  <li>退出手机上的所有帐号，尤其是系统帐号，并关闭“查找手机”，否则手机会被锁定。</li>
  <li>取出 SIM 卡和存储卡。</li>
  <li>检测完成、交易确认后，再恢复出厂设置。</li>
</ol>
<p>各品牌的操作路径：</p>
${sections}
<p class="note">菜单名称可能因系统版本不同略有差异；找不到时，可在“设置”顶部搜索“恢复出厂设置”。</p>`,
  );
}
