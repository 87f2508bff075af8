import type { Lecturer } from './detail'

// The course pages' hand-offs, merged into the app's event map from here so the app layer names no area.
declare module '../../app/events' {
  interface AppEvents {
    /** the course page hands the lecturer page the lecturer tapped, as its reply was read */
    teacherDetail: Lecturer
  }
}
