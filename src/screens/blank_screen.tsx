import { useDemoDoctorEntry } from './demo_entry';

/** The themed page background with nothing on it. */
export function BlankScreen() {
  // Demo and test builds: "/#demo-doctor" opens the seeded doctor's home from here.
  useDemoDoctorEntry();
  return <div className="qv-page" data-testid="blank-screen" />;
}
