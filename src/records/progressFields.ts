/**
 * The fields of an order's kept progress that the execution updates one at a
 * time; "" starts the order over. Here, below the execution and the photo
 * page, because both name them.
 */
export type UpdateOsField =
  | ''
  | 'chassi_photo'
  | 'painel_photo'
  | 'unproductive_photo'
  | 'unproductive_obs'
  | 'unproductive_razon'
  | 'unproductive_os_ids'
  | 'equip_not_localized_photo'
  | 'equip_not_removed_photo'
  | 'near_photo'
  | 'open_photo'
  | 'optional_photo'
  | 'odometer'
  | 'observation'
  | 'question_photo';
