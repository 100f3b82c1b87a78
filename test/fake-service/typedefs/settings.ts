// The signed-in user's own settings: key-value texts kept per user.

export const settingTypeDefs = /* GraphQL */ `
  "The signed-in user."
  type Me {
    "Every setting of the user, as an object of setting key to value text."
    settings: JSON
  }

  "Changes made by the signed-in user to their own account."
  type MeMutation {
    setSetting(key: String!, value: String!): SetSettingResult
  }

  type SetSettingResult {
    status: Boolean!
    description: String
  }

  extend type Query {
    me: Me
  }

  extend type Mutation {
    me: MeMutation
  }
`;
