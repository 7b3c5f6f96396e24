/**
 * The landmark icons the icon server knows, in the eleven colour groups of the tracking platform's
 * icon set. Kept here on its own, apart from the app's table, as the real icon server is.
 */
export const ICON_GROUPS: readonly { colour: string; names: string }[] = [
  // blue
  {
    colour: '#2f6db5',
    names: `1 administration administrativeboundary group-2 house information laundromat library lockerrental military moving-walkway-enter-export office-building police postal presentation printer-2 prison reatorlogowhite-22x22 seniorsite shower stairs telephone workoffice air_fixwing aircraftcarrier foundry-2 freqchg gas_cylinder1 geothermal-site iobridge jeep jetfighter laboratory landfill windturbine surveying-2 septic_tank shipwreck recycle sawmill-2 radar radio-station-2 powerlinepole poweroutage powerplant powersubstation lighthouse-2 linedown lock mastcrane1 metronetwork mine missile-2 mobilephonetower museum_industry no-nuke-export observatory oilpumpjack oilrig2 outlet2`,
  },
  // aquaGreen
  {
    colour: '#17857c',
    names: `2hand gifts glasses grocery gumball_machine hats highhills homecenter japanese-sweet-2 jewelry kayak1 kiosk lingerie mall market movierental muffin_bagle music newsagent paint patisserie pens perfumery phones photography sandwich-2 schreibwaren_web shoes ski_shoe1 supermarket tailor`,
  },
  // green
  {
    colour: '#3d9a3d',
    names: `3 agritourism arch amphitheater-2 ford-2 forest fountain-2 ghosttown gondola-2 headstone-2 historicalquarter hut japanese-lantern japanese-temple jewishgrave jewishquarter landmark lifeguard-2 map mapicon marina-2 megalith memorial modernmonument moderntower monument monument-historique-icon-white-22x22 mosquee ne_barn-2 notvisited olympicsite pagoda-2 palace-2 palm-tree-export panoramicview petroglyphs-2 picnic-2 pin-export prayer pyramid rockhouse ruins-2 shintoshrine sight-2 signpost-2 sikh synagogue-2 temple-2 templehindu world worldheritagesite you-are-here-2`,
  },
  // darkGreen
  {
    colour: '#2b6a2b',
    names: `alligator anchorpier flowers forest2 fossils frog-2 fruits geyser-2 glacier-2 grass hare1 haybale honeycomb hotspring lake lobster-export monkey-export moonstar mosquito-2 mountain-pass-locator-diagonal-reverse-export mountains mushroom oyster-3 penguin-2 pets pig quadrifoglio rainy riparianhabitat river-2 rodent seals shark-export shore-2 wetlands whale-2 wildlifecrossing wind-2 windmill-2 woodshed`,
  },
  // pink
  {
    colour: '#c2417f',
    names: `7 airshow-2 anthropo aquarium geocaching-3 historical_museum hookah_final jazzclub laterne magicshow mural museum_archeological museum_art museum_crafts museum_naval museum_openair museum_science museum_war music_choral music_classical music_hiphop music_live music_rock paintball party-2 planetarium-2 poker publicart regroup segway targ`,
  },
  // purple
  {
    colour: '#7d4bb5',
    names: `4 fooddeliveryservice foodtruck gay-female gay-male gourmet_0star hostel_0star hotel_0star icecream japanese-food japanese-sake kebab lodging_0star motel-2 pizzaria resort restaurant restaurant_african restaurant_breakfast restaurant_buffet restaurant_chinese restaurant_fish restaurant_greek restaurant_indian restaurant_italian restaurant_korean restaurant_mediterranean restaurant_mexican restaurant_steakhouse restaurant_tapas restaurant_thai restaurant_turkish restaurant_vegetarian takeaway teahouse wifi winebar winetasting youthhostel`,
  },
  // yellow
  {
    colour: '#d4a514',
    names: `apartment-3 home-2 loveinterest male-2 playground scoutgroup`,
  },
  // orange
  {
    colour: '#e0701a',
    names: `archery fourbyfour ft golfing handball hanggliding hiking horseriding hunting icehockey iceskating indoor-arena jogging judo karate karting kayaking kitesurfing motorbike mountainbiking-3 nordicski paragliding parasailing petanque radio-control-model-car rollerskate ropescourse rowboat rugbyfield sailing scubadiving shootingrange skiing skijump snorkeling stadium swimming taekwondo-2 tebletennis windsurfing wrestling-2 yoga yooner`,
  },
  // red
  {
    colour: '#c0392b',
    names: `2 aed-2 dentist firstaid footprint highschool hoergeraeteakustiker_22px hospital-building jacuzzi massage medicalstore medicine nanny nursery nursing_home_icon ophthalmologist pleasurepier sauna school summercamp workshop fire flood love_date peace phantom pirates planecrash radiation rescue-2 revolt shooting`,
  },
  // blackAndGrey
  {
    colour: '#4d4d4d',
    names: `6 360degrees folder-2 photo price-tag-export share star-3 wiki-export zoom`,
  },
  // brown
  {
    colour: '#8d5a2b',
    names: `5 accesdenied aircraftsmall airport airport_apron airport_runway airport_terminal funicolar-22x22 harbor helicopter highway hotairbaloon icy_road junction kingair levelcrossing mainroad motorcycle oil-2 parkandride parkinggarage parking-meter-export pedestriancrossing repair road roadtype_gravel taxi taxiboat taxiway worldwildway`,
  },
];

/** The colour of each known icon, by name. */
export const ICON_COLOURS: ReadonlyMap<string, string> = new Map(
  ICON_GROUPS.flatMap((g) => g.names.split(/\s+/).map((name) => [name, g.colour] as const)),
);
