// The older report interface, reached through one field: a method, a JSON body, and a jq filter
// applied to the method's answer.

export const reportTypeDefs = /* GraphQL */ `
  "Methods of the older interface that have a name of their own."
  enum LegacyApiMethod {
    "reports/load_generated: the user's generated report files."
    REPORTS__LOAD_GENERATED
  }

  extend type Query {
    "Runs one method, named by its path (apiMethodStr) or by its enumeration value (apiMethod)."
    legacyAPI(apiMethodStr: String, apiMethod: LegacyApiMethod, postData: JSON): LegacyApiResult
  }

  type LegacyApiResult {
    "The method path that ran."
    method: String!
    "The method's answer, filtered by a jq expression when one is given."
    body(format: String): JSON
  }
`;
