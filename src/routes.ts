// The screen registry: the app configuration and the route table. Every screen of the app is listed
// here with its window: a platform top bar with a title, or `title: null` where the screen draws its
// own bar. `tab` marks the four tab screens; `pullDownRefresh` the screens that reload when pulled down.

export interface RouteEntry {
  /** route path, also the screen's file under src/: `pages/index/index` is src/pages/index/index.vue */
  readonly path: string
  /** the platform top bar's title; null for a screen that draws its own bar */
  readonly title: string | null
  /**
   * Present as `true` or left out: the type does not admit `false`. An entry with this flag must
   * also have an item in `appConfig.tabBar.list`, and the other way round, or the route tests
   * fail.
   */
  readonly tab?: true
  /**
   * Follows the same rule as `tab`: left out means no. Two entries carry it, the first tab
   * `pages/index/index` and `pages/makeFriends/makeFriends`.
   */
  readonly pullDownRefresh?: true
}

/**
 * One button of the bottom bar. The order of these items in `appConfig.tabBar.list` is the order
 * the tests expect, while the order of the tab entries in `routes` does not count.
 */
export interface TabItem {
  /**
   * Must equal the `path` of a route flagged `tab`, letter for letter and without a leading slash.
   * For example `pages/roulette/index` is a tab, while its neighbour `pages/roulette/roulette` is
   * an ordinary screen.
   */
  readonly pagePath: string
  readonly text: string
  /**
   * Written from `static/` with no leading slash, like the page paths.
   */
  readonly iconPath: string
  /**
   * Required even where the picture does not change: the second item names the same file here and
   * in `iconPath`, so there the two states differ by the text colours `color` and `selectedColor`
   * and not by the image.
   */
  readonly selectedIconPath: string
}

/**
 * The outer `as const` makes the settings read-only literals, so a wrong assignment is a type
 * error. The tab list is cast to `readonly TabItem[]` instead, which leaves its fields as plain
 * strings that can be compared with any route path. `networkTimeout` is in milliseconds, 60000
 * being one minute and 300000 five, and repeats the values of `timeouts` in settings.ts: neither
 * is derived from the other, so a change has to be made in both. `entryPagePath` names the same
 * screen as the first tab.
 */
export const appConfig = {
  window: {
    navigationBarTextStyle: 'black',
    navigationBarTitleText: 'Kestrune',
    navigationBarBackgroundColor: '#ffffff',
    backgroundColor: '#F8F8F8',
  },
  tabBar: {
    color: '#7A7E83',
    selectedColor: '#0173B1',
    borderStyle: 'black',
    backgroundColor: '#ffffff',
    height: '70px',
    fontSize: '10px',
    iconWidth: '20px',
    spacing: '3px',
    list: [
      { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/images/tabBar/z9090.png', selectedIconPath: 'static/images/tabBar/z9091.png' },
      { pagePath: 'pages/roulette/index', text: '排盘', iconPath: 'static/images/tabBar/z910.png', selectedIconPath: 'static/images/tabBar/z910.png' },
      { pagePath: 'pages/makeFriends/makeFriends', text: 'dez', iconPath: 'static/images/tabBar/z9732.png', selectedIconPath: 'static/images/tabBar/z9731.png' },
      { pagePath: 'pages/my/my', text: '我的', iconPath: 'static/images/tabBar/z9112.png', selectedIconPath: 'static/images/tabBar/z9111.png' },
    ] as readonly TabItem[],
  },
  networkTimeout: { request: 60000, connectSocket: 60000, downloadFile: 60000, uploadFile: 300000 },
  entryPagePath: 'pages/index/index',
  version: { name: '1.0.45', code: 145 },
  statusBar: { immersed: true, textStyle: 'dark', background: '#ffffff' },
} as const

/**
 * Each `path` is a key and a file location at once, so spellings such as `ranKing`, `webVIew` and
 * `stpe` have to stay as they are unless the file and whatever navigates to it change together.
 * Paths must be unique, but titles may repeat: three recording screens share one. Write `title:
 * null` out for a screen with its own bar, since the field is required and leaving it off does not
 * compile. The position of an entry has no effect on lookup. The route tests accept paths under
 * `pages/`, `pagesA/pages/` and `pagesB/pages/` made of letters, digits, underscores and slashes.
 */
export const routes: readonly RouteEntry[] = [
  { path: 'pages/index/index', title: null, tab: true, pullDownRefresh: true },
  { path: 'pages/login/H5Login', title: null },
  { path: 'pages/login/appLogin', title: null },
  { path: 'pages/login/H5ForgetPwd', title: '忘记密码' },
  { path: 'pages/login/H5Code', title: '手机验证码登录' },
  { path: 'pages/login/H5WxLogin', title: '微信授权登录' },
  { path: 'pages/login/H5Register', title: '注册' },
  { path: 'pages/index/classification/classification', title: null },
  { path: 'pages/webVIew/index', title: null },
  { path: 'pages/index/banner/banner', title: null },
  { path: 'pages/login/code', title: null },
  { path: 'pages/index/feedbackTitle/feedbackTitle', title: '全部反馈' },
  { path: 'pages/index/teacherDetails/teacherDetails', title: null },
  { path: 'pages/index/ranKing/ranKing', title: '大师榜单' },
  { path: 'pages/index/payComplete/payComplete', title: null },
  { path: 'pages/roulette/roulette', title: null },
  { path: 'pages/roulette/index', title: null, tab: true },
  { path: 'pages/makeFriends/makeFriends', title: 'dez', tab: true, pullDownRefresh: true },
  { path: 'pages/my/my', title: null, tab: true },
  { path: 'pagesA/pages/chat/tidings', title: '会话列表' },
  { path: 'pagesA/pages/chat/serverView/serverView', title: '会话列表' },
  { path: 'pagesA/pages/chat/lookMsg/lookMsg', title: '通知' },
  { path: 'pagesA/pages/chat/system', title: '系统通知' },
  { path: 'pagesA/pages/chat/waiter', title: '客服小秘' },
  { path: 'pagesA/pages/my/personalData/lifePhotos/lifePhotos', title: '个人资料管理' },
  { path: 'pagesA/pages/my/order/replyEvaluate/replyEvaluate', title: '订单评论' },
  { path: 'pagesA/pages/my/moreServer/tavelin/myLumet', title: null },
  { path: 'pagesA/pages/my/moreServer/tavelin/withdrawLumet', title: 'Lumet提现' },
  { path: 'pagesA/pages/agreement/agreement', title: null },
  { path: 'pagesA/pages/my/personalData/modifyNice', title: '修改昵称' },
  { path: 'pagesA/pages/my/setting/setting', title: '设置' },
  { path: 'pagesA/pages/my/withdrawalRecord/withdrawalRecord', title: '余额明细' },
  { path: 'pagesA/pages/my/moreServer/tavelin/commissionWithdrawal', title: '佣金' },
  { path: 'pagesA/pages/my/order/imRecord/imRecord', title: '聊天记录' },
  { path: 'pagesA/pages/my/setting/guide/guide', title: '新手指南' },
  { path: 'pagesA/pages/my/setting/about/about', title: '关于我们' },
  { path: 'pagesA/pages/my/setting/promise/promise', title: null },
  { path: 'pagesA/pages/my/moreServer/becomeTeacher', title: '大师入驻申请' },
  { path: 'pagesA/pages/my/moreServer/byCourse', title: 'dez购买课程' },
  { path: 'pagesA/pages/my/moreServer/recording/recording', title: '课程录制' },
  { path: 'pagesA/pages/my/moreServer/recording/stpe/upData', title: '课程录制' },
  { path: 'pagesA/pages/my/moreServer/recording/stpe/choice', title: '课程录制' },
  { path: 'pagesA/pages/my/moreServer/recording/stpe/specialDetails', title: null },
  { path: 'pagesA/pages/my/moreServer/recording/stpe/edit', title: '修改专题' },
  { path: 'pagesA/pages/my/moreServer/tavelin/tavelin', title: null },
  { path: 'pagesA/pages/my/moreServer/tavelin/myProfit', title: null },
  { path: 'pagesA/pages/my/moreServer/tavelin/WithdrawalRecord', title: '提现记录' },
  { path: 'pagesA/pages/my/moreServer/tavelin/submitCheck', title: '提现审核' },
  { path: 'pagesA/pages/my/moreServer/tavelin/orderDetail', title: null },
  { path: 'pagesA/pages/my/moreServer/tavelin/help', title: '分销问答' },
  { path: 'pagesA/pages/my/moreServer/tavelin/poster/library', title: '海报素材库' },
  { path: 'pagesA/pages/my/moreServer/tavelin/authentication', title: '实名认证' },
  { path: 'pagesA/pages/my/moreServer/tavelin/myTeam', title: '我的团队' },
  { path: 'pagesA/pages/my/moreServer/tavelin/explain', title: '代理人公告' },
  { path: 'pagesA/pages/my/moreServer/tavelin/exclusive/exclusive', title: '权益详情' },
  { path: 'pagesA/pages/my/moreServer/tavelin/extension', title: '推广攻略' },
  { path: 'pagesA/pages/my/moreServer/collection', title: '关注收藏' },
  { path: 'pagesA/pages/my/moreServer/coupon', title: '我的优惠券' },
  { path: 'pagesA/pages/my/personalData/personalData', title: '个人资料管理' },
  { path: 'pagesA/pages/my/personalData/replaceTel/replaceTel', title: '换绑手机号' },
  { path: 'pagesA/pages/my/personalData/replaceTel/newTel', title: '换绑手机号' },
  { path: 'pagesA/pages/my/personalData/moneySetUp', title: '我的设置' },
  { path: 'pagesA/pages/my/conversation/conversation', title: '会话列表' },
  { path: 'pagesA/pages/my/reward/reward', title: '赞赏' },
  { path: 'pagesA/pages/my/order/all/teacherAll', title: null },
  { path: 'pagesA/pages/my/order/all/userAll', title: null },
  { path: 'pagesA/pages/my/order/status/teacherStatus', title: null },
  { path: 'pagesA/pages/my/order/evaluate/evaluate', title: '评价' },
  { path: 'pagesA/pages/my/order/status/userStatus', title: null },
  { path: 'pagesA/pages/my/order/details', title: '订单详情' },
  { path: 'pagesA/pages/my/order/pay', title: '订单支付' },
  { path: 'pagesA/pages/my/order/end/submitReport', title: '提交报告' },
  { path: 'pagesA/pages/my/order/orderDetails/orderDetails', title: '一事一测详情' },
  { path: 'pagesA/pages/my/order/orderDetails/feedback', title: '回复' },
  { path: 'pagesA/pages/my/order/orderDetails/userDetails', title: '一事一测详情' },
  { path: 'pagesB/pages/index/search/search', title: '大师列表' },
  { path: 'pagesB/pages/index/webView/webView', title: null },
  { path: 'pagesB/pages/index/Privacy/Privacy', title: null },
  { path: 'pagesB/pages/index/testing/test/test', title: '一事一测' },
  { path: 'pagesB/pages/index/testing/test/choose/choose', title: '选择大师' },
  { path: 'pagesB/pages/index/testing/test/buyOrder/buyOrder', title: '确认订单' },
  { path: 'pagesB/pages/index/testing/test/caseDetails/caseDetails', title: '一事一测案例详情' },
  { path: 'pagesB/pages/index/testing/test/inputInfo/inputInfo', title: '填写信息' },
  { path: 'pagesB/pages/index/testing/test/awaitReply/awaitReply', title: '支付成功' },
  { path: 'pagesB/pages/index/testing/seek/seek', title: '寻找大师' },
  { path: 'pagesB/pages/makeFriends/more/classRoom', title: '线上课堂' },
  { path: 'pagesB/pages/makeFriends/more/forum', title: '社区' },
  { path: 'pagesB/pages/makeFriends/classRoomDetails/classRoomDetails', title: null },
  { path: 'pagesB/pages/makeFriends/goPay/goPay', title: '确认订单' },
  { path: 'pagesB/pages/makeFriends/community/details', title: '社区' },
  { path: 'pagesB/pages/makeFriends/release/release', title: null },
  { path: 'pagesB/pages/roulette/detail/detail', title: null },
  { path: 'pagesB/pages/roulette/detail/detail_list', title: '八字排盘详情' },
  { path: 'pagesB/pages/roulette/detail/example', title: '命例' },
  { path: 'pagesB/pages/roulette/start/index', title: null },
  { path: 'pagesB/pages/roulette/start/bazi', title: '八字解读' },
  { path: 'pagesB/pages/roulette/start/edit', title: '编辑档案' },
  { path: 'pagesB/pages/roulette/start/parameter', title: '详细参数' },
  { path: 'pagesB/pages/roulette/start/unscramble', title: '解读' },
  { path: 'pagesB/pages/roulette/start/evaluate', title: '解读' },
  { path: 'pagesB/pages/roulette/start/add', title: '添加档案' },
  { path: 'pagesB/pages/roulette/start/change', title: '更改档案' },]

/**
 * Built once when the module loads, so a lookup need not walk the whole table. The map holds the
 * same entry objects as `routes`, not copies. Were a path listed twice, the later entry would
 * silently replace the earlier one here while both stayed in `routes`; the uniqueness test guards
 * against that.
 */
const byPath = new Map(routes.map((route) => [route.path, route]))

/** The route entry for a path (with or without a leading slash), or undefined. */
export function findRoute(path: string): RouteEntry | undefined {
  // Strips every leading slash, so `/pages/my/my` and `//pages/my/my` both become the key
  // `pages/my/my`. Nothing else is normalised: letter case counts, and a trailing slash or a
  // query, as in `pages/my/my?id=1`, makes the lookup miss and return undefined. Callers have to
  // cut a query off first. An empty path or a lone `/` finds nothing either.
  return byPath.get(path.replace(/^\/+/, ''))
}

/**
 * Goes through `findRoute`, so a leading slash is accepted here too: `/pages/my/my` gives true,
 * `pages/login/code` gives false.
 */
export function isTabRoute(path: string): boolean {
  // The comparison with `true` turns both an unlisted path and an entry without the flag into
  // false. A false answer therefore does not prove that the screen exists; use `findRoute` where
  // that difference matters.
  return findRoute(path)?.tab === true
}
