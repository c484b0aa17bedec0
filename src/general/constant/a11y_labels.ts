/** What assistive technology says for controls and states that show no text of their own. */
export const a11yLabels = {
  back: '返回',
  loading: '加载中',
  checkProgress: '检测进度',
  itemRunning: '检测中',
  playVideo: '播放教程视频',
  pauseVideo: '暂停教程视频',
} as const satisfies Record<string, string>;
