/**
 * Icon identifiers used across the screens, mapped to our own 24x24 stroke drawings (SVG path
 * data). Add an identifier here once; every screen shows it through MixIcon.
 */
export const ICONS: Record<string, string> = {
  'icon-fanhui': 'M15 4 7 12l8 8',
  'icon-cuowu': 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM8.5 8.5l7 7M15.5 8.5l-7 7',
  'icon-kejian': 'M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12zM12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  'icon-bukejian': 'M3 10s3.3 5 9 5 9-5 9-5M6 13.4 4.3 16M12 15v3M18 13.4l1.7 2.6',
  'icon-lianwang': 'M2.5 9a14 14 0 0 1 19 0M5.5 12.3a9.5 9.5 0 0 1 13 0M8.6 15.5a5 5 0 0 1 6.8 0M12 19h.01',
  'icon-duanwang': 'M2.5 9a14 14 0 0 1 19 0M5.5 12.3a9.5 9.5 0 0 1 13 0M8.6 15.5a5 5 0 0 1 6.8 0M12 19h.01M3 3l18 18',
  'icon-zhaozhuang': 'M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21zM13 6l-3 4.5h4L11 15',
  'icon-wode': 'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zM3.5 21a8.5 8.5 0 0 1 17 0',
  'icon-sousuo': 'M10.5 3a7.5 7.5 0 1 0 0 15 7.5 7.5 0 0 0 0-15zM16 16l5 5',
  'icon-liebiao': 'M8 6h13M8 12h13M8 18h13M3.5 6h.01M3.5 12h.01M3.5 18h.01',
  'icon-ditu': 'M9 4 3 6.5v13.5L9 17.5l6 2.5 6-2.5V4l-6 2.5L9 4zM9 4v13.5M15 6.5V20',
  'icon-jiantou': 'M9 5l7 7-7 7',
  'icon-bianji': 'M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4',
  'icon-dingwei': 'M12 2v3M12 19v3M2 12h3M19 12h3M12 7a5 5 0 1 0 0 10 5 5 0 0 0 0-10z',
  'icon-daohang': 'M3 11 21 3l-8 18-2-8-8-2z',
  'icon-dianhua': 'M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 5a2 2 0 0 1 2-2z',
  'icon-shijian': 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v5l3 2',
  'icon-tuikuan': 'M4 7h13a4 4 0 0 1 0 8H9M8 3 4 7l4 4',
  'icon-youhuiquan': 'M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4V7zM14 7v10',
  'icon-dingdan': 'M6 3h12v18H6zM9 8h6M9 12h6M9 16h4',
  'icon-chongzhi': 'M3 6h18v13H3zM3 10h18M7 15h4',
  'icon-fapiao': 'M5 3h14v18l-3-2-2 2-2-2-2 2-2-2-3 2V3zM9 8h6M9 12h6',
  'icon-chongman': 'M7 4h10v17H7zM10 2h4M13 8l-3 5h4l-3 5',
  'icon-shezhi': 'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM12 2l2 3 3.5-1 .5 3.5 3 2-2 3 2 3-3 2-.5 3.5-3.5-1-2 3-2-3-3.5 1L6 17.5l-3-2 2-3-2-3 3-2 .5-3.5L10 5z',
  'icon-saoma': 'M3 8V3h5M16 3h5v5M21 16v5h-5M8 21H3v-5M3 12h18',
  'icon-shoudian': 'M9 2h6l-1 6h4l-8 14 2-10H7z',
  'icon-xuanzhong': 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM7 12l3.5 3.5L17 9',
  'icon-weixuanzhong': 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20z',
  'icon-shanchu': 'M4 7h16M9 7V4h6v3M6 7l1 14h10l1-14M10 11v6M14 11v6',
  'icon-tianjia': 'M12 5v14M5 12h14',
  'icon-qianbao': 'M4 7h15a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h11v3M16 13.5h2',
}

/** The path data of an icon identifier; an unknown one draws nothing rather than failing. */
export function iconPath(name: string): string {
  // The lookup is by exact, case-sensitive text. The record's type promises a string for every
  // key, so the compiler does not warn that a missing identifier gives undefined at run time; the
  // fallback is what keeps the declared return type true. For example, 'icon-jiantou' gives 'M9
  // 5l7 7-7 7', while 'icon-Jiantou' has no entry and gives ''. An empty `d` is valid SVG and
  // paints nothing, whereas the text "undefined" would be reported as malformed path data. The
  // cost is that a mistyped identifier shows up as a blank space on the screen and not as an
  // error.
  return ICONS[name] ?? ''
}
