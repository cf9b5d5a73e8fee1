// For tests: a driver document that holds everything registration asks for.
export const completeDriverProfile = {
  name: 'Asha Das',
  phone: '9876543210',
  img: 'https://files.example/p.jpg',
  DL: 'https://files.example/dl.pdf',
  dob: '1990-05-01',
  gender: 'female',
  address: { line1: '12 Park Street', city: 'Kolkata', state: 'West Bengal', pincode: '700016' },
  vehicle: { vehicleNo: 'WB01A1234', type: 'kelvaro' },
} as const;
