/** Nicknames for demo members and for new members, who sign in without sending a name. */
export const NICKNAMES = [
  '阳光小橙', '星河漫步', '快乐的鱼', '晚风', '橙子味的夏天', '小确幸', '追梦人', '一路向北', '柠檬不酸', '云淡风轻',
  '好运连连', '锦鲤本鲤', '大白兔', '奔跑的蜗牛', '花开半夏', '南山南', '今天也要加油', '月亮不睡', '芒果布丁', '清风徐来',
  '知足常乐', '小太阳', '旺旺', '开心果', '风吹麦浪', '天天向上', '橘子汽水', '海边的猫', '白日梦想家', '福星高照',
  '平安喜乐', '山有木兮', '一颗糖', '慢慢来', '心想事成', '青柠', '鹿角', '吉祥如意', '米粒', '小橙汁',
] as const;

/** Number of generated avatar pictures (1 to AVATAR_COUNT). */
export const AVATAR_COUNT = 24;
