import { seedCategories, seedCourses, type DemoCategory, type DemoCourse } from './courses'
import { seedBanners, seedGoods, type DemoBanner, type DemoGoods } from './home'
import { seedNews, type DemoNews } from './news'
import { seedTeachers, type DemoTeacher } from './teachers'

/** A user bound to the inviter whose code they scanned. */
export interface DemoInvitation {
  user_id: number
  parent_id: number
  /** Unix time in seconds */
  createtime: number
}

/** What the home page, the catalogue and the discovery pages read, and the invitations made. */
export interface DiscoveryData {
  categories: DemoCategory[]
  courses: DemoCourse[]
  teachers: DemoTeacher[]
  news: DemoNews[]
  banners: DemoBanner[]
  goods: DemoGoods[]
  invitations: DemoInvitation[]
}

export function seedDiscovery(): DiscoveryData {
  const teachers = seedTeachers()
  const teacherName = (id: number) => teachers.find((t) => t.id === id)?.name ?? ''
  return {
    categories: seedCategories(),
    courses: seedCourses(teacherName),
    teachers,
    news: seedNews(),
    banners: seedBanners(),
    goods: seedGoods(),
    invitations: [],
  }
}
