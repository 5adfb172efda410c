// Cities of India with their states or union territories, shipped with the app. The forms offer
// the cities of Gujarat; the server's areas name their cities with these same texts.

export interface City {
  /**
   * A decimal number as text, given by position: Ahmedabad is "1", Surat "2", Amreli "25". It
   * depends on the order of the table, so a city inserted or removed anywhere but at the end
   * shifts the id of each one after it.
   */
  id: string;
  /**
   * Not unique by itself: Una stands under Gujarat and Himachal Pradesh, Udaipur under Rajasthan
   * and Tripura. A lookup by name has to take the state along, or use the id.
   */
  name: string;
  /**
   * The first element of the city's row in the table, repeated on each of its cities, so that a
   * flat list can be filtered by state without going back to the table.
   */
  state: string;
}

// state: its cities, joined by "|"
const BY_STATE: readonly [string, string][] = [
  [
    'Gujarat',
    'Ahmedabad|Surat|Vadodara|Rajkot|Bhavnagar|Jamnagar|Junagadh|Gandhinagar|Anand|Nadiad|Morbi|Surendranagar|Bharuch|Vapi|Navsari|Veraval|Porbandar|Godhra|Bhuj|Gandhidham|Palanpur|Valsad|Patan|Deesa|Amreli|Botad|Jetpur|Gondal|Dahod|Kalol|Mehsana|Himmatnagar|Modasa|Visnagar|Unjha|Sidhpur|Dhoraji|Upleta|Keshod|Mangrol|Wankaner|Dhrangadhra|Wadhwan|Limbdi|Viramgam|Dholka|Sanand|Khambhat|Petlad|Borsad|Kapadvanj|Dakor|Lunawada|Halol|Rajpipla|Ankleshwar|Bardoli|Vyara|Mandvi|Anjar|Mundra|Mahuva|Palitana|Savarkundla|Una|Kodinar|Sihor|Dwarka|Khambhalia|Jasdan|Idar|Bilimora|Kadi',
  ],
  [
    'Maharashtra',
    'Mumbai|Pune|Nagpur|Nashik|Thane|Aurangabad|Solapur|Kolhapur|Amravati|Navi Mumbai|Sangli|Jalgaon|Akola|Latur|Ahmednagar|Dhule|Chandrapur|Parbhani|Nanded|Satara|Ratnagiri|Wardha|Yavatmal|Beed|Gondia|Osmanabad|Bhusawal|Malegaon|Ichalkaranji|Panvel',
  ],
  [
    'Rajasthan',
    'Jaipur|Jodhpur|Udaipur|Kota|Ajmer|Bikaner|Bhilwara|Alwar|Sikar|Bharatpur|Pali|Sri Ganganagar|Tonk|Barmer|Jaisalmer|Chittorgarh|Beawar|Kishangarh|Hanumangarh|Churu|Nagaur|Sawai Madhopur|Banswara|Dungarpur|Mount Abu',
  ],
  [
    'Madhya Pradesh',
    'Indore|Bhopal|Jabalpur|Gwalior|Ujjain|Sagar|Dewas|Satna|Ratlam|Rewa|Katni|Singrauli|Burhanpur|Khandwa|Morena|Bhind|Chhindwara|Guna|Shivpuri|Vidisha|Damoh|Mandsaur|Neemuch|Itarsi|Hoshangabad',
  ],
  [
    'Uttar Pradesh',
    'Lucknow|Kanpur|Ghaziabad|Agra|Varanasi|Meerut|Prayagraj|Bareilly|Aligarh|Moradabad|Saharanpur|Gorakhpur|Noida|Firozabad|Jhansi|Muzaffarnagar|Mathura|Ayodhya|Rampur|Shahjahanpur|Farrukhabad|Mirzapur|Bulandshahr|Etawah|Sitapur|Hapur|Rae Bareli|Sultanpur|Unnao|Jaunpur',
  ],
  [
    'Karnataka',
    'Bengaluru|Mysuru|Hubballi|Mangaluru|Belagavi|Kalaburagi|Davanagere|Ballari|Vijayapura|Shivamogga|Tumakuru|Raichur|Bidar|Hosapete|Udupi|Hassan|Chitradurga|Mandya|Kolar|Gadag',
  ],
  [
    'Tamil Nadu',
    'Chennai|Coimbatore|Madurai|Tiruchirappalli|Salem|Tirunelveli|Tiruppur|Vellore|Erode|Thoothukudi|Dindigul|Thanjavur|Ranipet|Sivakasi|Karur|Hosur|Nagercoil|Kanchipuram|Kumbakonam|Cuddalore|Pudukkottai|Namakkal',
  ],
  [
    'Kerala',
    'Thiruvananthapuram|Kochi|Kozhikode|Thrissur|Kollam|Kannur|Alappuzha|Palakkad|Kottayam|Malappuram|Kasaragod|Pathanamthitta|Idukki|Wayanad',
  ],
  [
    'Andhra Pradesh',
    'Visakhapatnam|Vijayawada|Guntur|Nellore|Kurnool|Rajahmundry|Kakinada|Tirupati|Anantapur|Kadapa|Eluru|Ongole|Vizianagaram|Machilipatnam|Srikakulam|Chittoor|Hindupur|Tenali',
  ],
  [
    'Telangana',
    'Hyderabad|Warangal|Nizamabad|Karimnagar|Khammam|Ramagundam|Mahbubnagar|Nalgonda|Adilabad|Suryapet|Siddipet|Miryalaguda|Secunderabad',
  ],
  [
    'West Bengal',
    'Kolkata|Howrah|Durgapur|Asansol|Siliguri|Bardhaman|Kharagpur|Haldia|Malda|Baharampur|Krishnanagar|Jalpaiguri|Darjeeling|Bankura|Purulia|Cooch Behar',
  ],
  [
    'Bihar',
    'Patna|Gaya|Bhagalpur|Muzaffarpur|Darbhanga|Purnia|Arrah|Begusarai|Katihar|Munger|Chhapra|Sasaram|Hajipur|Bettiah|Motihari|Siwan',
  ],
  [
    'Odisha',
    'Bhubaneswar|Cuttack|Rourkela|Berhampur|Sambalpur|Puri|Balasore|Bhadrak|Baripada|Jharsuguda|Jeypore|Angul',
  ],
  [
    'Punjab',
    'Ludhiana|Amritsar|Jalandhar|Patiala|Bathinda|Mohali|Pathankot|Hoshiarpur|Batala|Moga|Abohar|Firozpur|Phagwara|Kapurthala|Barnala',
  ],
  [
    'Haryana',
    'Faridabad|Gurugram|Panipat|Ambala|Yamunanagar|Rohtak|Hisar|Karnal|Sonipat|Panchkula|Bhiwani|Sirsa|Bahadurgarh|Jind|Thanesar|Kaithal|Rewari|Palwal',
  ],
  [
    'Jharkhand',
    'Ranchi|Jamshedpur|Dhanbad|Bokaro Steel City|Deoghar|Hazaribagh|Giridih|Ramgarh|Phusro|Medininagar|Chaibasa',
  ],
  ['Chhattisgarh', 'Raipur|Bhilai|Bilaspur|Korba|Durg|Rajnandgaon|Jagdalpur|Raigarh|Ambikapur|Dhamtari|Mahasamund'],
  ['Assam', 'Guwahati|Silchar|Dibrugarh|Jorhat|Nagaon|Tinsukia|Tezpur|Bongaigaon|Dhubri|Diphu|Sivasagar|Goalpara'],
  [
    'Uttarakhand',
    'Dehradun|Haridwar|Roorkee|Haldwani|Rudrapur|Kashipur|Rishikesh|Nainital|Mussoorie|Almora|Pithoragarh',
  ],
  ['Himachal Pradesh', 'Shimla|Mandi|Solan|Dharamshala|Kullu|Manali|Baddi|Nahan|Palampur|Una|Hamirpur|Bilaspur'],
  ['Goa', 'Panaji|Margao|Vasco da Gama|Mapusa|Ponda|Bicholim|Curchorem'],
  ['Tripura', 'Agartala|Udaipur|Dharmanagar|Kailashahar|Belonia'],
  ['Meghalaya', 'Shillong|Tura|Jowai|Nongstoin'],
  ['Manipur', 'Imphal|Thoubal|Bishnupur|Churachandpur|Kakching'],
  ['Nagaland', 'Kohima|Dimapur|Mokokchung|Tuensang|Wokha'],
  ['Mizoram', 'Aizawl|Lunglei|Champhai|Serchhip|Kolasib'],
  ['Arunachal Pradesh', 'Itanagar|Naharlagun|Pasighat|Tawang|Ziro'],
  ['Sikkim', 'Gangtok|Namchi|Gyalshing|Mangan'],
  ['Delhi', 'New Delhi|Delhi|Dwarka|Rohini|Narela'],
  ['Jammu and Kashmir', 'Srinagar|Jammu|Anantnag|Baramulla|Sopore|Kathua|Udhampur'],
  ['Ladakh', 'Leh|Kargil'],
  ['Chandigarh', 'Chandigarh'],
  ['Puducherry', 'Puducherry|Karaikal|Mahe|Yanam'],
  ['Dadra and Nagar Haveli and Daman and Diu', 'Daman|Diu|Silvassa'],
];

/** Every row, numbered from "1" in the order above. */
export const CityList: readonly City[] = BY_STATE.flatMap(([state, names]) =>
  names.split('|').map((name) => ({ name, state })),
).map((city, index) => ({ id: String(index + 1), ...city }));

/**
 * Has to equal a state text of the table letter for letter. With any other spelling `citiesOf()`
 * finds no city and returns an empty list, without an error.
 */
export const CITY_CHOICE_STATE = 'Gujarat';

/** The cities of one state by name, compared in upper case: the choices of the shop forms. */
export function citiesOf(state: string = CITY_CHOICE_STATE, list: readonly City[] = CityList): City[] {
  // The filter makes a new array, so the sort, which works in place, leaves the caller's list and
  // the shared `CityList` in their order. The City objects themselves are not copied: changing one
  // here changes it in the source list too. The state is compared exactly, case included, so
  // "gujarat" gives an empty array, as an unknown state does. Ids keep their table numbers and do
  // not follow the sorted order: the Gujarat list begins with Ahmedabad "1", Amreli "25", Anand
  // "9".
  return list
    .filter((city) => city.state === state)
    .sort((a, b) => {
      // Without the upper case, capitals would sort before all small letters, and a name written
      // "anand" in a list handed in would land behind "Vapi". The names returned keep their own
      // spelling.
      const x = a.name.toUpperCase();
      const y = b.name.toUpperCase();
      // Compares character codes, not the rules of a language, so the order is the same whatever
      // the device's locale. Names that are equal in upper case give 0 and keep the order they had
      // in the list, as the sort is stable.
      return x < y ? -1 : x > y ? 1 : 0;
    });
}
