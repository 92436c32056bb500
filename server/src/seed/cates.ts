/**
 * The service category tree of a fresh installation. Each second-level category has a picture of
 * its own (app/src/static/cate/), which its work types show.
 */
import type { Db } from '../db/index.ts'
import { insert } from '../db/collections.ts'
import type { FirstCate } from '../cates/catalogue.ts'

/**
 * An `[id, name]` pair, spread into the two wider tuples below so that each level of the tree
 * starts the same way and adds its children as the third element.
 */
type Named = [id: string, name: string]
type SecondSpec = [...Named, workTypes: Named[]]
type FirstSpec = [...Named, seconds: SecondSpec[]]

/**
 * Position matters here: `seedCates` stores each entry's index as its `sort`, so reordering the
 * lines reorders the stored categories. The ids matter too. A second-level id is also the file
 * name of its picture, so `cate-washer` needs `cate-washer.svg`, and changing the id means
 * renaming the file. The seeded after-sale order repeats `cate-home-repair`,
 * `cate-air-conditioner` and `project-ac-cleaning` with their names, which must be kept in step by
 * hand.
 */
const TREE: FirstSpec[] = [
  ['cate-home-repair', '家电维修', [
    ['cate-air-conditioner', '空调维修', [['project-ac-cleaning', '空调清洗'], ['project-ac-refill', '空调加氟'], ['project-ac-repair', '空调故障维修'], ['project-ac-install', '空调移机安装']]],
    ['cate-washer', '洗衣机维修', [['project-washer-cleaning', '洗衣机清洗'], ['project-washer-repair', '洗衣机故障维修'], ['project-washer-drain', '洗衣机排水维修']]],
    ['cate-fridge', '冰箱维修', [['project-fridge-cooling', '冰箱不制冷维修'], ['project-fridge-refill', '冰箱加氟'], ['project-fridge-seal', '冰箱门封更换']]],
    ['cate-water-heater', '热水器维修', [['project-heater-cleaning', '热水器清洗'], ['project-heater-repair', '热水器故障维修'], ['project-heater-install', '热水器安装']]],
  ]],
  ['cate-cleaning', '家政保洁', [
    ['cate-daily-cleaning', '日常保洁', [['project-daily-cleaning', '日常保洁'], ['project-window-cleaning', '擦玻璃'], ['project-floor-care', '地板打蜡']]],
    ['cate-deep-cleaning', '深度保洁', [['project-kitchen-cleaning', '厨房深度清洁'], ['project-bathroom-cleaning', '卫生间深度清洁'], ['project-hood-cleaning', '油烟机清洗'], ['project-move-in-cleaning', '新房开荒保洁']]],
    ['cate-fabric-cleaning', '布艺清洗', [['project-sofa', '沙发清洗'], ['project-mattress', '床垫除螨'], ['project-curtain', '窗帘清洗']]],
  ]],
  ['cate-plumbing', '水电维修', [
    ['cate-water', '水路维修', [['project-tap', '水龙头更换'], ['project-pipe-leak', '水管漏水维修'], ['project-valve', '角阀更换'], ['project-toilet-tank', '马桶水箱维修']]],
    ['cate-power', '电路维修', [['project-socket', '开关插座安装'], ['project-light', '灯具安装'], ['project-circuit', '电路故障排查'], ['project-breaker', '空气开关更换']]],
    ['cate-bath-fixture', '卫浴安装', [['project-shower', '花洒安装'], ['project-basin', '台盆安装'], ['project-toilet-install', '马桶安装']]],
  ]],
  ['cate-furniture', '家具安装', [
    ['cate-furniture-assembly', '家具组装', [['project-bed', '床组装'], ['project-wardrobe', '衣柜组装'], ['project-desk', '桌椅组装'], ['project-bookcase', '书柜组装']]],
    ['cate-curtain-rail', '窗帘轨道', [['project-rail', '窗帘轨道安装'], ['project-roman-rod', '罗马杆安装'], ['project-blinds', '百叶帘安装']]],
    ['cate-wall-mount', '挂件安装', [['project-tv-mount', '电视挂架安装'], ['project-shelf', '置物架安装'], ['project-mirror', '镜子安装']]],
  ]],
  ['cate-moving', '搬家服务', [
    ['cate-small-moving', '小型搬家', [['project-porter', '搬运工'], ['project-van', '面包车搬家'], ['project-single-item', '单件搬运']]],
    ['cate-office-moving', '公司搬迁', [['project-office', '办公室搬迁'], ['project-archive', '档案搬运'], ['project-office-furniture', '办公家具拆装']]],
    ['cate-heavy-moving', '大件搬运', [['project-piano', '钢琴搬运'], ['project-safe-moving', '保险柜搬运'], ['project-appliance-moving', '大家电搬运']]],
  ]],
  ['cate-drain', '管道疏通', [
    ['cate-sewer', '下水道疏通', [['project-toilet', '马桶疏通'], ['project-floor-drain', '地漏疏通'], ['project-sewer-main', '主管道疏通']]],
    ['cate-kitchen-drain', '厨房管道', [['project-sink', '水槽疏通'], ['project-kitchen-pipe', '厨房下水管疏通'], ['project-grease-trap', '隔油池清理']]],
    ['cate-pipe-care', '管道维护', [['project-pipe-camera', '管道检测'], ['project-pipe-replace', '下水管更换'], ['project-deodorize', '防臭改造']]],
  ]],
  ['cate-lock', '开锁换锁', [
    ['cate-unlock', '开锁', [['project-door-unlock', '开门锁'], ['project-car-unlock', '开汽车锁'], ['project-safe-unlock', '开保险柜']]],
    ['cate-lock-change', '换锁', [['project-lock-cylinder', '锁芯更换'], ['project-smart-lock', '智能锁安装'], ['project-lock-repair', '门锁维修']]],
    ['cate-key', '配钥匙', [['project-key-copy', '配钥匙'], ['project-car-key', '汽车钥匙匹配'], ['project-access-card', '门禁卡复制']]],
  ]],
]

/** The seeded tree, in the catalogue's shape. */
export const SEED_CATALOGUE: FirstCate[] = TREE.map(([_id, name, seconds]) => ({
  _id,
  name,
  children: seconds.map(([secondId, secondName, workTypes]) => ({
    _id: secondId,
    name: secondName,
    projectList: workTypes.map(([projectId, projectName]) => ({ _id: projectId, name: projectName, cover_image: `/static/cate/${secondId}.svg` })),
  })),
}))

/**
 * Flattens the tree into three collections, each child pointing to its parent by id. For example,
 * 洗衣机排水维修 is the third work type of the second category under 家电维修: its category is stored with
 * `cate_id` `cate-home-repair` and `sort` 1, and the work type itself with `cate_id` `cate-washer`
 * and `sort` 2. Nothing here checks for an earlier run, so the caller decides when it is due.
 */
export function seedCates(db: Db): void {
  SEED_CATALOGUE.forEach((first, i) => {
    insert(db, 'service_cates', { _id: first._id, name: first.name, sort: i })
    first.children.forEach((second, j) => {
      // `cate_id` names the first-level category here, while in `service_projects` it names the
      // second-level one. `sort` starts again from 0 under each parent, so it orders siblings
      // only.
      insert(db, 'service_second_cates', { _id: second._id, name: second.name, cate_id: first._id, sort: j })
      // The project already has its id, name and `cover_image`, so only the link and the position
      // are added. A field added to `projectList` in `SEED_CATALOGUE` would be stored with it.
      second.projectList.forEach((project, k) => insert(db, 'service_projects', { ...project, cate_id: second._id, sort: k }))
    })
  })
}
