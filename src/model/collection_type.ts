/** The two template collections, sent as "type" and "category_type", carried by a work as "temp_category_type". */
export const photoCollection = 1;
export const videoCollection = 2;
