import type { TeacherSummary } from './records'

// The home area's hand-offs, merged into the app's event map from here so the app layer names no area.
declare module '../../app/events' {
  interface AppEvents {
    /** the home tab and the lecturer list hand the lecturer page the row tapped */
    teacherDetails: TeacherSummary
  }
}
