// The demo kitchen's daycares. Tests sign up with these codes.
export interface DemoDaycare {
  id: string;
  daycare_name: string;
  /** Sign-up codes separated by commas or line breaks. */
  codes: string;
  /** Decimal hour of the day the meals are dropped off. */
  dropoff_hour: number;
  address: string;
  contact_phone: string;
}

export const DEMO_DAYCARES: readonly DemoDaycare[] = [
  {
    id: 'daycare-little-acorns',
    daycare_name: 'Little Acorns Learning Center',
    codes: '4821\n4822',
    dropoff_hour: 15.5,
    address: '1200 Oak Street, Portland, OR 97205',
    contact_phone: '(503) 555-0141',
  },
  {
    id: 'daycare-sunny-meadow',
    daycare_name: 'Sunny Meadow Preschool',
    codes: '7350',
    dropoff_hour: 16,
    address: '88 Meadow Lane, Portland, OR 97214',
    contact_phone: '(503) 555-0172',
  },
  {
    id: 'daycare-harbor-kids',
    daycare_name: 'Harbor Kids Co-op',
    codes: '1904,1905',
    dropoff_hour: 16.75,
    address: '415 Harbor Way, Portland, OR 97209',
    contact_phone: '(503) 555-0190',
  },
];
